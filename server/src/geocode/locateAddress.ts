// Forward lookup for addresses typed by other systems: an address that starts with a street of the street table is
// placed on that street's middle point. Anything else cannot be placed, and the caller is asked for coordinates.
import { demoCities, demoStreets, type DemoStreet, type LatLon } from '../seed/streets.ts';

export type AddressLocator = (address: string) => { readonly lat: number; readonly lon: number; city: string } | null;

const folded = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().trim();

export function createAddressLocator(streets: readonly DemoStreet[] = demoStreets): AddressLocator {
  // Longest names first, so that "Bulevar kralja Aleksandra" wins over a street called "Bulevar".
  const byName = [...streets].sort((a, b) => b.name.length - a.name.length);
  return (address) => {
    const wanted = folded(address);
    const street = byName.find((s) => {
      const name = folded(s.name);
      return wanted === name || (wanted.startsWith(name) && /[\s,0-9]/.test(wanted.charAt(name.length)));
    });
    if (!street) return null;
    const [lat, lon] = middle(street.points);
    return { lat, lon, city: demoCities.find((c) => c.key === street.city)?.name ?? '' };
  };
}

function middle(points: readonly LatLon[]): LatLon {
  return points[Math.floor((points.length - 1) / 2)];
}
