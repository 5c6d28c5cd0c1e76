// Names the reference server can give in the app's languages: categories, importance levels and places.
import type { FastifyRequest } from 'fastify';

export const LANGUAGES = ['en', 'it', 'sr'] as const;
export type Language = (typeof LANGUAGES)[number];

type Names = Readonly<Record<Exclude<Language, 'en'>, string>>;

/** The stable key of a category: its English name in lower case, spaces as underscores ("Broken Light" -> broken_light). */
export function categoryKey(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '_');
}

const CATEGORY_NAMES: Readonly<Record<string, Names>> = {
  pothole: { it: 'Buca', sr: 'Rupa na putu' },
  broken_light: { it: 'Lampione guasto', sr: 'Neispravna svetiljka' },
  graffiti: { it: 'Graffiti', sr: 'Grafiti' },
  illegal_dumping: { it: 'Rifiuti abbandonati', sr: 'Divlja deponija' },
  broken_sidewalk: { it: 'Marciapiede dissestato', sr: 'Oštećen trotoar' },
  water_leak: { it: 'Perdita d’acqua', sr: 'Curenje vode' },
  damaged_sign: { it: 'Cartello danneggiato', sr: 'Oštećen znak' },
  overgrown_vegetation: { it: 'Vegetazione incolta', sr: 'Zarasla vegetacija' },
  parking_issue: { it: 'Problema di parcheggio', sr: 'Problem sa parkiranjem' },
  safety_hazard: { it: 'Pericolo per la sicurezza', sr: 'Bezbednosni rizik' },
  construction_works: { it: 'Lavori in corso', sr: 'Građevinski radovi' },
  abandoned_building: { it: 'Edificio abbandonato', sr: 'Napuštena zgrada' },
  other: { it: 'Altro', sr: 'Ostalo' },
};

/** Stable keys of the importance levels, by level number 1 to 5. */
export const LEVEL_KEYS = ['very_low', 'low', 'medium', 'high', 'critical'] as const;

const LEVEL_NAMES: Readonly<Record<(typeof LEVEL_KEYS)[number], Names>> = {
  very_low: { it: 'Molto bassa', sr: 'Veoma niska' },
  low: { it: 'Bassa', sr: 'Niska' },
  medium: { it: 'Media', sr: 'Srednja' },
  high: { it: 'Alta', sr: 'Visoka' },
  critical: { it: 'Critica', sr: 'Kritična' },
};

const PLACE_NAMES: Readonly<Record<string, Names>> = {
  Belgrade: { it: 'Belgrado', sr: 'Beograd' },
  'Novi Sad': { it: 'Novi Sad', sr: 'Novi Sad' },
  Serbia: { it: 'Serbia', sr: 'Srbija' },
  'Central Serbia': { it: 'Serbia centrale', sr: 'Centralna Srbija' },
  Vojvodina: { it: 'Voivodina', sr: 'Vojvodina' },
};

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

function named(table: Readonly<Record<string, Names>>, key: string, fallback: string, language: Language): string {
  return language === 'en' || !own(table, key) ? fallback : table[key][language];
}

/** A category's name in `language`; the stored name for English or a category without a translation. */
export function categoryName(name: string, language: Language): string {
  return named(CATEGORY_NAMES, categoryKey(name), name, language);
}

/** A level's name in `language`, by its key; `english` when none is known. */
export function levelName(key: string, english: string, language: Language): string {
  return named(LEVEL_NAMES, key, english, language);
}

/** A place (city, province, country) in `language`, where the demo table knows its name. */
export function placeName(name: string, language: Language): string {
  return named(PLACE_NAMES, name, name, language);
}

const isLanguage = (value: string): value is Language => (LANGUAGES as readonly string[]).includes(value);

/**
 * The first of our languages an Accept-Language value asks for, by its q weights (RFC 9110);
 * English when it names none of them or cannot be read.
 */
export function pickLanguage(header: string | undefined): Language {
  if (header === undefined) return 'en';
  const ranges = header
    .split(',')
    .map((part, order) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { primary: tag.trim().toLowerCase().split('-')[0] ?? '', weight, order };
    })
    .filter((range) => Number.isFinite(range.weight) && range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return ranges.map((range) => range.primary).find(isLanguage) ?? 'en';
}

/** The request's language: the `accept-language` query parameter (as geocoders take it), else the header. */
export function requestLanguage(request: FastifyRequest): Language {
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.['accept-language'];
  if (typeof fromQuery === 'string') return pickLanguage(fromQuery);
  const header = request.headers['accept-language'];
  return pickLanguage(Array.isArray(header) ? header.join(',') : header);
}
