/** The maps service whose documented search and directions links the app builds. */
export const MAPS_HOST = 'https://www.google.com';

/** Expands "1.5e-7" / "1e+21" (JavaScript's exponent forms) into plain digits, keeping every digit. */
function expandExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exponentText] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exponentText); // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A coordinate in the shortest decimal that reads back as the same number, always with a digit
 * after the point: 45 → "45.0", 44.78660 → "44.7866", 1e-7 → "0.0000001". Nothing is rounded.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const plain = expandExponent(String(value)); // String() gives the shortest round-trip digits
  return plain.includes('.') ? plain : `${plain}.0`;
}

const pair = (latitude: number, longitude: number): string =>
  `${coordinateText(latitude)},${coordinateText(longitude)}`;

/** The link that shows a place in the external maps application. */
export function placeSearchUrl(latitude: number, longitude: number, host: string = MAPS_HOST): string {
  return `${host}/maps/search/?api=1&query=${pair(latitude, longitude)}`;
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** Walking directions from `origin` (the user) to `destination` (the report). */
export function directionsUrl(origin: Coordinates, destination: Coordinates, host: string = MAPS_HOST): string {
  return (
    `${host}/maps/dir/?api=1&origin=${pair(origin.latitude, origin.longitude)}` +
    `&destination=${pair(destination.latitude, destination.longitude)}&travelmode=walking`
  );
}
