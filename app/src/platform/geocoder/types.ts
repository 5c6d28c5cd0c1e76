/**
 * One address the reverse geocoder found for a place. A field the platform does not fill is the
 * empty text.
 */
export interface AddressRecord {
  readonly name: string;
  /** The street line of the full address ("Via Roma 12"); a stand-in when there is no street name. */
  readonly streetLine: string;
  readonly country: string;
  readonly countryCode: string;
  readonly postalCode: string;
  readonly administrativeArea: string;
  readonly subAdministrativeArea: string;
  readonly locality: string;
  readonly subLocality: string;
  /** The street name. */
  readonly thoroughfare: string;
  /** The house number. */
  readonly subThoroughfare: string;
}

export interface GeocoderPlatform {
  /** The addresses at a place, best first; possibly none. Rejects when the lookup fails. */
  reverse(latitude: number, longitude: number): Promise<readonly AddressRecord[]>;
}
