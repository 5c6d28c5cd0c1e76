/**
 * The address line of a report, from its stored fields or from looked-up parts. Callers tell a
 * missing address by comparing with NO_ADDRESS_TEXT, which is the same in every language.
 */
export const NO_ADDRESS_TEXT = 'Location not available';

/** The stored address fields of a post; absent is null or undefined. */
export interface PostAddressFields {
  readonly street?: string | null;
  readonly houseNumber?: string | null;
  readonly city?: string | null;
  readonly country?: string | null;
}

/** A looked-up address; a failed lookup has all four absent (null). */
export interface AddressParts {
  readonly street: string | null;
  readonly houseNumber: string | null;
  readonly city: string | null;
  readonly country: string | null;
}

export const NO_ADDRESS_PARTS: AddressParts = { street: null, houseNumber: null, city: null, country: null };

type Counts = (value: string | null | undefined) => value is string;

function addressLine(fields: PostAddressFields, counts: Counts): string {
  const entries: string[] = [];
  const { street, houseNumber, city, country } = fields;
  if (counts(street)) entries.push(counts(houseNumber) ? `${street} ${houseNumber}` : street);
  if (counts(city)) entries.push(city);
  if (counts(country)) entries.push(country);
  return entries.length === 0 ? NO_ADDRESS_TEXT : entries.join(', ');
}

const present: Counts = (value): value is string => value !== null && value !== undefined;
const filled: Counts = (value): value is string => present(value) && value !== '';

/** A post's stored address; an empty stored text still counts as present. */
export function formatPostAddress(post: PostAddressFields): string {
  return addressLine(post, present);
}

/** A looked-up address; empty texts count as absent. */
export function formatAddressParts(parts: AddressParts): string {
  return addressLine(parts, filled);
}
