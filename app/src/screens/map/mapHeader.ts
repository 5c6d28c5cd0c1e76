import type { StringKey } from '../../core/strings';

/** What the collapsed view's place line shows once the lookup has ended. */
export type MapHeader =
  | { readonly kind: 'notice'; readonly key: StringKey }
  | { readonly kind: 'place'; readonly locality: string; readonly country: string };

/**
 * The place line: locality and country joined by ", " (also with an empty locality), the
 * locality alone without a country, and "Unknown location" with neither.
 */
export function mapHeaderLine(header: MapHeader, t: (key: StringKey) => string): string {
  if (header.kind === 'notice') return t(header.key);
  if (header.country !== '') return `${header.locality}, ${header.country}`;
  return header.locality !== '' ? header.locality : t('unknown_location');
}
