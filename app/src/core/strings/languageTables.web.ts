import type { LanguageCode } from './languages';
import type { AnyLanguageTable } from './tables';

// On the web only English rides in the first chunk; another language is fetched when chosen or saved.
export const bundledTables: Partial<Record<LanguageCode, AnyLanguageTable>> = {};

export function loadTable(code: Exclude<LanguageCode, 'en'>): Promise<AnyLanguageTable> {
  return code === 'it' ? import('./it').then((module) => module.it) : import('./sr').then((module) => module.sr);
}
