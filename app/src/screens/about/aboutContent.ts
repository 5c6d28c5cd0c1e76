import { settings, type AppSettings } from '../../core/settings';

/** The people behind the app, as the creators section lists them. */
export interface Maker {
  readonly name: string;
  readonly role: string;
  readonly handle: string;
}

export const MAKERS: readonly Maker[] = [
  { name: 'Ana Marković', role: 'Product & design', handle: '@ana.torvelin' },
  { name: 'Luka Jovanović', role: 'Mobile & backend', handle: '@luka.torvelin' },
];

/** Votes needed for each of the five tiers, in level order; the last tier takes that many or more. */
export const TIER_VOTES: readonly number[] = [0, 2, 4, 6, 10];

export interface ContactRow {
  readonly service: 'Instagram' | 'Twitter' | 'Email';
  readonly icon: 'photo-camera' | 'alternate-email' | 'email';
  /** Shown beside the service name. */
  readonly handle: string;
  readonly url: string;
}

/** "@name" for a profile address (its last path part); the address itself when it has no path. */
export function profileHandle(url: string): string {
  const withoutHost = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+/i, '');
  const last = withoutHost.split(/[?#]/)[0].split('/').filter(Boolean).at(-1);
  return last ? `@${last.replace(/^@/, '')}` : url;
}

export const mailAddress = (address: string): string => `mailto:${address}`;

/** The rows of the "Connect with us" card. */
export function contactRows(links: AppSettings['links'] = settings().links): ContactRow[] {
  return [
    { service: 'Instagram', icon: 'photo-camera', handle: profileHandle(links.instagram), url: links.instagram },
    { service: 'Twitter', icon: 'alternate-email', handle: profileHandle(links.twitter), url: links.twitter },
    { service: 'Email', icon: 'email', handle: links.contactEmail, url: mailAddress(links.contactEmail) },
  ];
}
