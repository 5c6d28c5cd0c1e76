/**
 * The address prefix the navigator's links start with: on the web the page's origin, as
 * expo-linking would give it, without loading that module (and Expo's module core) at start.
 */
export const linkPrefix = (): string => (typeof window === 'undefined' ? '' : window.location.origin);
