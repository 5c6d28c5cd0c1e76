import { it } from './it';
import { sr } from './sr';
import type { LanguageCode } from './languages';
import type { AnyLanguageTable } from './tables';

// Native bundles carry every table: the bundle is on the device already, so nothing is gained by waiting.
export const bundledTables: Partial<Record<LanguageCode, AnyLanguageTable>> = { it, sr };

export function loadTable(code: Exclude<LanguageCode, 'en'>): Promise<AnyLanguageTable> {
  return Promise.resolve(code === 'it' ? it : sr);
}
