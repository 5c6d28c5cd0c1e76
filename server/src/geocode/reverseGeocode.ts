import {
  centralStateName,
  cityOf,
  COUNTRY,
  COUNTRY_CODE,
  countryBounds,
  demoCities,
  demoStreets,
  northernStateLatitude,
  northernStateName,
  type DemoCity,
  type DemoStreet,
} from '../seed/streets.ts';
import { distanceM } from '../geo.ts';
import { StreetIndex, type StreetMatch } from './StreetIndex.ts';

/** How far from a street a position still takes that street's name. */
export const STREET_RADIUS_M = 1500;
/** How far from a street a position still gets a house number. */
export const HOUSE_RADIUS_M = 60;
/** Metres of street frontage per pair of house numbers (odd on the left, even on the right). */
const FRONTAGE_M = 24;

/** Address keys as the geocoder's answers name them. */
export interface ReverseAddress {
  readonly house_number?: string;
  readonly road?: string;
  readonly suburb?: string;
  readonly city?: string;
  readonly state?: string;
  readonly postcode?: string;
  readonly country: string;
  readonly country_code: string;
}

export type PlaceKind = 'house' | 'road' | 'city' | 'state';

export interface ReversePlace {
  readonly kind: PlaceKind;
  readonly placeId: number;
  readonly lat: number;
  readonly lon: number;
  readonly name: string;
  readonly address: ReverseAddress;
}

export type ReverseGeocoder = (lat: number, lon: number) => ReversePlace | null;

/**
 * Reverse geocoding from the street table: the nearest street with a house number when close to it, the city
 * inside a city's built-up area, the province and country elsewhere in the country, nothing abroad.
 */
export function createReverseGeocoder(
  streets: readonly DemoStreet[] = demoStreets,
  cities: readonly DemoCity[] = demoCities,
): ReverseGeocoder {
  const index = new StreetIndex(streets);
  const streetIds = new Map(streets.map((s, i) => [s, i]));
  return (lat, lon) => {
    const match = index.nearest(lat, lon, STREET_RADIUS_M);
    if (match) return streetPlace(match, streetIds.get(match.street) ?? 0);
    const cityIndex = cities.findIndex((c) => distanceM(c.centre[0], c.centre[1], lat, lon) <= c.radiusKm * 1000);
    if (cityIndex >= 0) return cityPlace(cities[cityIndex], cityIndex);
    return insideCountry(lat, lon) ? statePlace(lat, lon) : null;
  };
}

function streetPlace(match: StreetMatch, streetId: number): ReversePlace {
  const { street } = match;
  const city = cityOf(street.city);
  const road = {
    road: street.name,
    suburb: street.suburb,
    city: city.name,
    state: city.state,
    postcode: street.postcode,
    country: city.country,
    country_code: city.countryCode,
  };
  const placeId = 1_000_000 + streetId * 10_000;
  const [lat, lon] = match.point;
  if (match.distanceM > HOUSE_RADIUS_M) return { kind: 'road', placeId, lat, lon, name: street.name, address: road };
  const number = houseNumber(match);
  return {
    kind: 'house',
    placeId: placeId + number,
    lat,
    lon,
    name: `${street.name} ${number}`,
    address: { house_number: String(number), ...road },
  };
}

function houseNumber(match: StreetMatch): number {
  const pair = Math.floor(match.alongM / FRONTAGE_M);
  return pair * 2 + (match.side === 'left' ? 1 : 2);
}

function cityPlace(city: DemoCity, cityId: number): ReversePlace {
  return {
    kind: 'city',
    placeId: 1000 + cityId,
    lat: city.centre[0],
    lon: city.centre[1],
    name: city.name,
    address: {
      city: city.name,
      state: city.state,
      postcode: city.postcode,
      country: city.country,
      country_code: city.countryCode,
    },
  };
}

function statePlace(lat: number, lon: number): ReversePlace {
  const north = lat >= northernStateLatitude;
  return {
    kind: 'state',
    placeId: north ? 11 : 10,
    lat,
    lon,
    name: north ? northernStateName : centralStateName,
    address: { state: north ? northernStateName : centralStateName, country: COUNTRY, country_code: COUNTRY_CODE },
  };
}

function insideCountry(lat: number, lon: number): boolean {
  const b = countryBounds;
  return lat >= b.south && lat <= b.north && lon >= b.west && lon <= b.east;
}
