/*
 * Turns expo-location's reverse geocoding into the app's address records. The API comes in as a
 * parameter, so tests can pass a mock.
 */
import type * as Location from 'expo-location';

import { addressRecord, firstAddressLine } from './addressRecord';
import type { AddressRecord, GeocoderPlatform } from './types';

export type ExpoGeocoderApi = Pick<typeof Location, 'reverseGeocodeAsync'>;

/** expo-location's names for the fields; iOS gives no formatted address, its name is the nearest thing. */
export function fromExpoAddress(address: Location.LocationGeocodedAddress): AddressRecord {
  // `??` replaces only null and undefined: an empty formatted address stays empty and does not
  // fall back to the name.
  return addressRecord({
    name: address.name ?? '',
    streetLine: firstAddressLine(address.formattedAddress ?? address.name),
    country: address.country ?? '',
    countryCode: address.isoCountryCode ?? '',
    postalCode: address.postalCode ?? '',
    administrativeArea: address.region ?? '',
    subAdministrativeArea: address.subregion ?? '',
    locality: address.city ?? '',
    subLocality: address.district ?? '',
    thoroughfare: address.street ?? '',
    subThoroughfare: address.streetNumber ?? '',
  });
}

export function createExpoGeocoder(api: ExpoGeocoderApi): GeocoderPlatform {
  return {
    async reverse(latitude, longitude) {
      // Keeps the platform's order; a rejected lookup passes through to the caller.
      return (await api.reverseGeocodeAsync({ latitude, longitude })).map(fromExpoAddress);
    },
  };
}
