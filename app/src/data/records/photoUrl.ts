import { settings } from '../../core/settings';

/** The address of a photo reference: the backend's base URL, "/", and the reference. */
export function photoUrl(reference: string, baseUrl: string = settings().apiBaseUrl): string {
  return `${baseUrl}/${reference}`;
}
