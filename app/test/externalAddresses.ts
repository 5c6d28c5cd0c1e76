import type { AppSettings } from '../src/core/settings';

/** The about and connect screens' outside addresses, each told apart by its host. */
export const testAddresses: AppSettings['links'] = {
  instagram: 'https://www.instagram.com/torvelin.test',
  twitter: 'https://twitter.com/torvelin_test',
  facebook: 'https://facebook.com/x',
  website: 'https://torvelin.test',
  contactEmail: 'team@torvelin.test',
  communityChat: 'https://chat.test/invite',
  donation: 'https://coffee.test/torvelin',
};
