import { postStatuses, type PostStatus } from '@torvelin/contract';

import type { StringKey } from '../../core/strings/en';

export type { PostStatus };

const STATUS_KEYS: Readonly<Record<PostStatus, StringKey>> = {
  open: 'status_open',
  in_progress: 'status_in_progress',
  fixed: 'status_fixed',
  not_fixable: 'status_not_fixable',
  duplicate: 'status_duplicate',
};

/** A status the server sent that this version does not know reads as open. */
export function knownStatus(status: string): PostStatus {
  return (postStatuses as readonly string[]).includes(status) ? (status as PostStatus) : 'open';
}

/** The text key of a status's name. */
export function statusKey(status: string): StringKey {
  return STATUS_KEYS[knownStatus(status)];
}

export const STATUS_COLORS: Readonly<Record<PostStatus, string>> = {
  open: '#1976D2',
  in_progress: '#F57C00',
  fixed: '#2E7D32',
  not_fixable: '#616161',
  duplicate: '#7B1FA2',
};
