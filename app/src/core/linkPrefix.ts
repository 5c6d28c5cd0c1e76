import * as Linking from 'expo-linking';

/** The address prefix the navigator's links start with: the app's own scheme on a device. */
export const linkPrefix = (): string => Linking.createURL('/');
