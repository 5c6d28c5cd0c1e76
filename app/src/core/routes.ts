import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

/** Named routes of the root stack; each is also a URL path on the web. */
export type RootStackParams = {
  Home: undefined;
};

export const linking: LinkingOptions<RootStackParams> = {
  prefixes: [Linking.createURL('/')],
  config: {
    screens: {
      Home: '',
    },
  },
};
