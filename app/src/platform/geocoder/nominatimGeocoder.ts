import { sendHttp } from '../../core/api/http';
import { settings } from '../../core/settings';
import { activeLanguageCode } from '../../core/strings';
import { addressRecord, firstAddressLine } from './addressRecord';
import type { AddressRecord, GeocoderPlatform } from './types';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first of the keys that holds a non-empty text, else the empty text. */
function text(source: Json, ...keys: string[]): string {
  for (const key of keys) {
    const value = source[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/**
 * A Nominatim `reverse` answer (format jsonv2) as address records: one record, or none when the
 * service found nothing there (it then answers `{ "error": ... }`).
 */
export function fromNominatim(body: unknown): AddressRecord[] {
  if (!isObject(body) || !isObject(body.address)) return [];
  const address = body.address;
  return [
    addressRecord({
      name: text(body, 'name'),
      streetLine: firstAddressLine(text(body, 'display_name')),
      country: text(address, 'country'),
      countryCode: text(address, 'country_code').toUpperCase(),
      postalCode: text(address, 'postcode'),
      administrativeArea: text(address, 'state'),
      subAdministrativeArea: text(address, 'county', 'province'),
      locality: text(address, 'city', 'town', 'village', 'municipality', 'hamlet'),
      subLocality: text(address, 'suburb', 'city_district', 'neighbourhood', 'quarter'),
      thoroughfare: text(address, 'road', 'pedestrian'),
      subThoroughfare: text(address, 'house_number'),
    }),
  ];
}

export function reverseUrl(endpoint: string, latitude: number, longitude: number, language = 'en'): string {
  const url = new URL(endpoint);
  url.searchParams.set('lat', String(latitude));
  url.searchParams.set('lon', String(longitude));
  url.searchParams.set('format', 'jsonv2');
  // Place names in the language shown, where the geocoder has them.
  url.searchParams.set('accept-language', language);
  return url.toString();
}

async function getJson(url: string): Promise<unknown> {
  // Any status outside 2xx fails.
  const response = await sendHttp('', { url, headers: { Accept: 'application/json' } });
  return response.data;
}

/** The browser has no geocoder of its own: ask the Nominatim-format endpoint of the settings. */
export function createNominatimGeocoder(
  endpoint: () => string = () => settings().reverseGeocoderUrl,
  get: (url: string) => Promise<unknown> = getJson,
): GeocoderPlatform {
  return {
    async reverse(latitude, longitude) {
      return fromNominatim(await get(reverseUrl(endpoint(), latitude, longitude, activeLanguageCode())));
    },
  };
}
