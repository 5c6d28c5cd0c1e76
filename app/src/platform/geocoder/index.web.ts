/*
 * Browser reverse geocoding, using the default endpoint setting and HTTP client.
 */
import { createNominatimGeocoder } from './nominatimGeocoder';
import type { GeocoderPlatform } from './types';

export const geocoderPlatform = createNominatimGeocoder() satisfies GeocoderPlatform;
