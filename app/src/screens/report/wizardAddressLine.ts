import type { AddressParts } from '../../services/addressLines';

const filled = (value: string | null): value is string => value !== null && value !== '';

/**
 * The wizard's short address line: the street (with its house number when both are there) and
 * the city, joined by ", "; the country is left out. Empty when neither street nor city is known.
 */
export function wizardAddressLine(parts: AddressParts): string {
  const { street, houseNumber, city } = parts;
  const entries: string[] = [];
  if (filled(street)) entries.push(filled(houseNumber) ? `${street} ${houseNumber}` : street);
  if (filled(city)) entries.push(city);
  return entries.join(', ');
}
