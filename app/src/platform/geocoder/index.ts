/*
 * Native reverse geocoding, with expo-location supplying the lookup for `createExpoGeocoder`.
 */
import * as Location from 'expo-location';

import { createExpoGeocoder } from './expoGeocoder';
import type { GeocoderPlatform } from './types';

export const geocoderPlatform = createExpoGeocoder(Location) satisfies GeocoderPlatform;
