import type { AddressRecord } from './types';

const empty: AddressRecord = {
  name: '',
  streetLine: '',
  country: '',
  countryCode: '',
  postalCode: '',
  administrativeArea: '',
  subAdministrativeArea: '',
  locality: '',
  subLocality: '',
  thoroughfare: '',
  subThoroughfare: '',
};

/** A record with the given fields and every other field empty. */
export function addressRecord(fields: Partial<AddressRecord> = {}): AddressRecord {
  return { ...empty, ...fields };
}

/** The first line of a formatted address: what comes before its first comma. */
export function firstAddressLine(formatted: string | null | undefined): string {
  return (formatted ?? '').split(',')[0].trim();
}
