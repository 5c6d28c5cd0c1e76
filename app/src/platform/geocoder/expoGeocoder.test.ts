/*
 * Checks how expo-location's addresses become address records, first through `fromExpoAddress`
 * alone and then through a geocoder built on a mocked `reverseGeocodeAsync`. No device or
 * permission is involved, because the geocoder takes its API as a parameter. The `address` helper
 * fills each field with null, so a case names only what it is about.
 */
import type * as Location from 'expo-location';

import { addressRecord } from './addressRecord';
import { createExpoGeocoder, fromExpoAddress } from './expoGeocoder';

const address = (fields: Partial<Location.LocationGeocodedAddress>): Location.LocationGeocodedAddress => ({
  city: null,
  district: null,
  streetNumber: null,
  street: null,
  region: null,
  subregion: null,
  country: null,
  postalCode: null,
  name: null,
  isoCountryCode: null,
  timezone: null,
  formattedAddress: null,
  ...fields,
});

describe('native geocoder', () => {
  test('maps every field of an Android answer', () => {
    const android = address({
      name: '12',
      street: 'Via Roma',
      streetNumber: '12',
      city: 'Milano',
      district: 'Centro Storico',
      region: 'Lombardia',
      subregion: 'Città Metropolitana di Milano',
      country: 'Italia',
      isoCountryCode: 'IT',
      postalCode: '20121',
      formattedAddress: 'Via Roma, 12, 20121 Milano MI, Italia',
    });

    // The street line is the formatted address up to its first comma, so "Via Roma, 12, 20121
    // Milano MI, Italia" gives "Via Roma". The house number survives in `subThoroughfare`.
    expect(fromExpoAddress(android)).toEqual({
      name: '12',
      streetLine: 'Via Roma',
      thoroughfare: 'Via Roma',
      subThoroughfare: '12',
      locality: 'Milano',
      subLocality: 'Centro Storico',
      administrativeArea: 'Lombardia',
      subAdministrativeArea: 'Città Metropolitana di Milano',
      country: 'Italia',
      countryCode: 'IT',
      postalCode: '20121',
    });
  });

  // The formatted address wins over the name, and the name is used only when the former is null.
  // With both null the line is empty, not null.
  test.each<[string, Partial<Location.LocationGeocodedAddress>, string]>([
    ['the formatted address', { name: 'Parco Sempione', formattedAddress: 'Parco Sempione, Milano' }, 'Parco Sempione'],
    ['the name where there is no formatted address (iOS)', { name: '1 Infinite Loop' }, '1 Infinite Loop'],
    ['nothing', {}, ''],
  ])('the street line comes from %s', (_source, fields, streetLine) => {
    expect(fromExpoAddress(address(fields)).streetLine).toBe(streetLine);
  });

  // `addressRecord()` without fields is the all-empty record, so this covers each mapped field at
  // once.
  test('fields the platform leaves out read as empty texts', () => {
    expect(fromExpoAddress(address({}))).toEqual(addressRecord());
  });

  test('asks for the exact coordinates and maps every record', async () => {
    const reverseGeocodeAsync = jest.fn(async () => [address({ city: 'Milano' }), address({ city: 'Monza' })]);

    const records = await createExpoGeocoder({ reverseGeocodeAsync }).reverse(45.464211, 9.189512);

    // Guards against rounding or swapping the coordinates on their way to the platform.
    expect(reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 45.464211, longitude: 9.189512 });
    expect(records.map((record) => record.locality)).toEqual(['Milano', 'Monza']);
  });
});
