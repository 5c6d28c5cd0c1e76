/*
 * Answers reverse geocoding requests over HTTP from a geocoder built once when the route is
 * registered and shared by its requests. A request's coordinates and format are checked together,
 * so one 400 reply can name several bad fields. A found place then has its names put into the
 * request's language and is laid out with the fixed attributes of its kind. Translation has to
 * come before layout, because the display name is joined from the address parts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReverseGeocoder, type PlaceKind, type ReversePlace } from '../geocode/reverseGeocode.ts';
import { placeName, requestLanguage, type Language } from '../i18n.ts';

const LICENCE = 'Demo street table of the Torvelin reference server';
const FORMATS = ['jsonv2', 'json'] as const;
type Format = (typeof FORMATS)[number];

interface KindLook {
  readonly osmType: string;
  readonly category: string;
  readonly type: string;
  readonly rank: number;
  readonly addresstype: string;
  /** Half the side of the bounding box, in degrees. */
  readonly span: number;
}

/** Place descriptions per kind, in the geocoder's vocabulary. */
const KINDS: Record<PlaceKind, KindLook> = {
  house: { osmType: 'node', category: 'place', type: 'house', rank: 30, addresstype: 'place', span: 0.0002 },
  road: { osmType: 'way', category: 'highway', type: 'residential', rank: 26, addresstype: 'road', span: 0.002 },
  city: { osmType: 'relation', category: 'boundary', type: 'administrative', rank: 16, addresstype: 'city', span: 0.1 },
  state: { osmType: 'relation', category: 'boundary', type: 'administrative', rank: 8, addresstype: 'state', span: 1 },
};

/**
 * Plain decimals only: "48", "48." and ".5" pass, while "1e2", "0x10" and the empty string, which
 * Number would turn into 0, do not.
 */
const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

interface ReverseQuery {
  lat?: unknown;
  lon?: unknown;
  format?: unknown;
  'accept-language'?: unknown;
}

/**
 * `GET /reverse?lat=&lon=&format=jsonv2`: reverse geocoding in the public geocoder's answer format, from the demo
 * street table, for machines that cannot reach a real geocoder. Nothing found answers `{"error":"Unable to geocode"}`.
 */
export default async function reverseRoutes(app: FastifyInstance): Promise<void> {
  const geocode = createReverseGeocoder();
  app.get<{ Querystring: ReverseQuery }>('/reverse', async (request, reply) => {
    const { lat, lon, format } = request.query;
    const errors: Record<string, string> = {};
    const latitude = coordinate(lat, 90);
    const longitude = coordinate(lon, 180);
    if (latitude === null) errors.lat = 'Must be a number between -90 and 90';
    if (longitude === null) errors.lon = 'Must be a number between -180 and 180';
    // A missing format means jsonv2, but an empty or repeated one matches nothing and is an error.
    const chosen = format === undefined ? 'jsonv2' : FORMATS.find((f) => f === format);
    if (!chosen) errors.format = 'Must be json or jsonv2';
    if (latitude === null || longitude === null || !chosen) return invalid(reply, errors);
    const place = geocode(latitude, longitude);
    if (!place) return { error: 'Unable to geocode' };
    // The names vary with the language, so a shared cache must not hand one reader's answer to
    // another.
    reply.header('vary', 'Accept-Language');
    return describe(inLanguage(place, requestLanguage(request)), chosen);
  });
}

/** The place with its city, province and country named in `language` where the demo table knows them. */
function inLanguage(place: ReversePlace, language: Language): ReversePlace {
  // City and state are added only when present, so placeName is not called with undefined for
  // them.
  const a = place.address;
  const address = {
    ...a,
    ...(a.city === undefined ? {} : { city: placeName(a.city, language) }),
    ...(a.state === undefined ? {} : { state: placeName(a.state, language) }),
    country: placeName(a.country, language),
  };
  // Only city and state names are translated; the name of a house or road stays as found.
  const name = place.kind === 'city' || place.kind === 'state' ? placeName(place.name, language) : place.name;
  return { ...place, name, address };
}

/**
 * Null stands for unusable input, since 0 is a valid coordinate. A repeated parameter arrives as
 * an array and fails the string test; the limit itself is allowed.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !NUMBER.test(value.trim())) return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function invalid(reply: FastifyReply, data: Record<string, string>) {
  return reply.code(400).send({ success: false, error: 'Invalid reverse geocoding request', data });
}

/**
 * Importance falls as the rank rises: a house (30) gets 0.05, a city (16) 0.05 + 14/30 = 0.5167.
 */
function describe(place: ReversePlace, format: Format) {
  const kind = KINDS[place.kind];
  const a = place.address;
  const displayName = [a.house_number, a.road, a.suburb, a.city, a.state, a.postcode, a.country]
    .filter((part): part is string => part !== undefined)
    .join(', ');
  // The box runs south, north, west, east: a house at latitude 48.2 spans 48.1998000 to
  // 48.2002000, as strings.
  const s = kind.span;
  return {
    place_id: place.placeId,
    licence: LICENCE,
    osm_type: kind.osmType,
    osm_id: place.placeId,
    lat: place.lat.toFixed(7),
    lon: place.lon.toFixed(7),
    ...(format === 'jsonv2' ? { category: kind.category } : { class: kind.category }),
    type: kind.type,
    place_rank: kind.rank,
    importance: Number((0.05 + (30 - kind.rank) / 30).toFixed(4)),
    addresstype: kind.addresstype,
    name: place.name,
    display_name: displayName,
    address: place.address,
    boundingbox: [place.lat - s, place.lat + s, place.lon - s, place.lon + s].map((v) => v.toFixed(7)),
  };
}
