import { Platform } from 'react-native';

/**
 * Every deployment setting of the app, read from EXPO_PUBLIC_* variables (inlined at build
 * time). Nothing else in the app reads the environment.
 */
export interface AppSettings {
  /** Backend base URL without a trailing slash. On the web the default is the page's origin. */
  readonly apiBaseUrl: string;
  /** Raster tile URL template with {z}, {x} and {y}. */
  readonly tileUrlTemplate: string;
  /** The credit line of a tile server the app does not know by its address; empty for none. */
  readonly tileAttribution: string;
  /** Reverse geocoder (Nominatim-style `reverse` endpoint) used where the platform has none. */
  readonly reverseGeocoderUrl: string;
  /** A fixed position the web app reports instead of the browser's ("lat,lng"; for demos). */
  readonly simulatedPosition: LatLng | null;
  readonly googleWebClientId: string;
  readonly googleIosClientId: string;
  readonly links: {
    readonly instagram: string;
    readonly facebook: string;
    readonly twitter: string;
    readonly website: string;
    readonly contactEmail: string;
    readonly communityChat: string;
    readonly donation: string;
  };
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Reads "lat,lng" in degrees; anything else (or a value out of range) gives null. */
export function parseLatLng(text: string | null | undefined): LatLng | null {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const [latitude, longitude] = parts.map(Number);
  const valid = Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180; // false for NaN too
  return valid ? { latitude, longitude } : null;
}

function webOrigin(): string {
  const page = (globalThis as { location?: { origin?: string } }).location;
  if (Platform.OS === 'web' && page?.origin) return page.origin;
  return 'http://localhost:8080';
}

const trimSlash = (url: string): string => url.replace(/\/+$/, '');

function readSettings(): AppSettings {
  const env = process.env;
  const apiBaseUrl = trimSlash(env.EXPO_PUBLIC_API_BASE_URL || webOrigin());
  return {
    apiBaseUrl,
    tileUrlTemplate:
      env.EXPO_PUBLIC_TILE_URL_TEMPLATE ||
      (Platform.OS === 'web'
        ? `${apiBaseUrl}/tiles/{z}/{x}/{y}.png`
        : 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    tileAttribution: env.EXPO_PUBLIC_TILE_ATTRIBUTION || '',
    reverseGeocoderUrl: env.EXPO_PUBLIC_REVERSE_GEOCODER_URL || `${apiBaseUrl}/reverse`,
    simulatedPosition: parseLatLng(env.EXPO_PUBLIC_SIMULATED_POSITION),
    googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
    googleIosClientId: env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || '',
    links: {
      instagram: env.EXPO_PUBLIC_INSTAGRAM_URL || 'https://www.instagram.com/torvelin.app',
      facebook: env.EXPO_PUBLIC_FACEBOOK_URL || 'https://www.facebook.com/torvelin.app',
      twitter: env.EXPO_PUBLIC_TWITTER_URL || 'https://twitter.com/torvelin_app',
      website: env.EXPO_PUBLIC_WEBSITE_URL || 'https://torvelin.app',
      contactEmail: env.EXPO_PUBLIC_CONTACT_EMAIL || 'hello@torvelin.app',
      communityChat: env.EXPO_PUBLIC_COMMUNITY_CHAT_URL || 'https://discord.gg/torvelin',
      donation: env.EXPO_PUBLIC_DONATION_URL || 'https://buymeacoffee.com/torvelin',
    },
  };
}

/**
 * Whether this build can offer Google sign-in: the backend verifies an ID token issued for the
 * web client id, and iOS also needs its own client id to show the account chooser.
 */
export function googleSignInConfigured(
  { googleWebClientId, googleIosClientId }: Pick<AppSettings, 'googleWebClientId' | 'googleIosClientId'>,
  os: string = Platform.OS,
): boolean {
  if (googleWebClientId.trim() === '') return false;
  return os !== 'ios' || googleIosClientId.trim() !== '';
}

let cached: AppSettings | undefined;

/** The settings, read once per process. */
export function settings(): AppSettings {
  cached ??= readSettings();
  return cached;
}
