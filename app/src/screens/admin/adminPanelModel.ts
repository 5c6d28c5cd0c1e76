import type { StringKey } from '../../core/strings';
import { fill } from '../../core/strings/fill';
import type { AdminState } from '../../data/AdminController';
import type { UserPostJson } from '../../data/AdminRepository';
import type { AdminUser } from '../../data/records/AdminUser';
import type { Post } from '../../data/records/Post';
import type { ResolutionReport } from '../../data/records/ResolutionReport';
import { roleName } from '../../data/records/roles';

/** The panel's own copies of what the controller's states carried, kept across states. */
export interface PanelLists {
  readonly users: readonly AdminUser[];
  readonly pendingPosts: readonly Post[];
  readonly resolutionReports: readonly ResolutionReport[];
  /** The posts of each user whose posts have been loaded, by user id. */
  readonly userPosts: Readonly<Record<number, readonly UserPostJson[]>>;
  /** Users whose posts are being loaded. */
  readonly postsLoading: readonly number[];
  /** Approved reports of the status tab's filter (a status or `active`), the pages loaded so far. */
  readonly statusFilter: string;
  readonly statusPosts: readonly Post[];
  readonly statusPage: number;
  readonly statusHasMore: boolean;
}

export const EMPTY_LISTS: PanelLists = {
  users: [],
  pendingPosts: [],
  resolutionReports: [],
  userPosts: {},
  postsLoading: [],
  statusFilter: 'active',
  statusPosts: [],
  statusPage: 0,
  statusHasMore: false,
};

export interface PanelMessage {
  readonly kind: 'success' | 'failure';
  readonly text: string;
}

const without = (ids: readonly number[], id: number): readonly number[] => ids.filter((other) => other !== id);

const changeUser = (lists: PanelLists, id: number, change: (user: AdminUser) => AdminUser): PanelLists => ({
  ...lists,
  users: lists.users.map((user) => (user.id === id ? change(user) : user)),
});

/** The lists after one state of the controller; a state that changes nothing gives `lists` back. */
export function applyAdminState(lists: PanelLists, state: AdminState): PanelLists {
  switch (state.type) {
    case 'AdminUsersLoaded':
      return { ...lists, users: state.users };
    case 'AdminRoleChanged':
      return changeUser(lists, state.user.id, () => state.user);
    case 'AdminUserDeactivated':
      return changeUser(lists, state.userId, (user) => user.withActive(false));
    case 'AdminUserActivated':
      return changeUser(lists, state.userId, (user) => user.withActive(true));
    case 'AdminUserDeleted':
      return { ...lists, users: lists.users.filter((user) => user.id !== state.userId) };
    case 'AdminUserPostsLoading':
      return { ...lists, postsLoading: [...without(lists.postsLoading, state.userId), state.userId] };
    case 'AdminUserPostsLoaded':
      return {
        ...lists,
        postsLoading: without(lists.postsLoading, state.userId),
        userPosts: { ...lists.userPosts, [state.userId]: state.posts },
      };
    case 'AdminUserPostsError':
      return { ...lists, postsLoading: without(lists.postsLoading, state.userId) };
    case 'AdminPendingLoaded':
      return { ...lists, pendingPosts: state.posts };
    case 'AdminPostApproved':
    case 'AdminPostDenied':
      return { ...lists, pendingPosts: lists.pendingPosts.filter((post) => post.id !== state.postId) };
    case 'AdminReportsLoaded':
      return { ...lists, resolutionReports: state.reports };
    case 'AdminReportAccepted':
    case 'AdminReportDismissed':
      return {
        ...lists,
        resolutionReports: lists.resolutionReports.filter((report) => report.id !== state.reportId),
      };
    case 'AdminStatusPostsLoading':
      return state.page === 1 ? { ...lists, statusFilter: state.status } : lists;
    case 'AdminStatusPostsLoaded': {
      // An answer for a filter since left behind changes nothing.
      if (state.status !== lists.statusFilter) return lists;
      const kept = state.page === 1 ? [] : lists.statusPosts;
      const known = new Set(kept.map((post) => post.id));
      return {
        ...lists,
        statusPosts: [...kept, ...state.posts.filter((post) => !known.has(post.id))],
        statusPage: state.page,
        statusHasMore: state.hasMore,
      };
    }
    case 'AdminStatusChanged':
      return {
        ...lists,
        statusPosts: lists.statusPosts.map((post) => (post.id === state.post.id ? state.post : post)),
      };
    default:
      return lists;
  }
}

const SUCCESS_KEYS: Partial<Record<AdminState['type'], StringKey>> = {
  AdminUserDeactivated: 'admin_user_deactivated',
  AdminUserActivated: 'admin_user_activated',
  AdminUserDeleted: 'admin_user_deleted',
  AdminPostApproved: 'admin_post_approved',
  AdminPostDenied: 'admin_post_denied',
  AdminReportDismissed: 'admin_report_dismissed',
  AdminReportAccepted: 'admin_report_accepted',
  AdminStatusChanged: 'status_saved',
};

/** Failures of actions and of a user's posts; load failures show in their tab instead. */
const MESSAGE_FAILURES: ReadonlySet<AdminState['type']> = new Set([
  'AdminRoleChangeError',
  'AdminDeactivationError',
  'AdminActivationError',
  'AdminDeletionError',
  'AdminUserPostsError',
  'AdminApprovalError',
  'AdminDenialError',
  'AdminDismissalError',
  'AdminAcceptanceError',
  'AdminStatusChangeError',
]);

/** The short message a state shows in `language`, if any, with the new role's name in it. */
export function adminStateMessage(
  state: AdminState,
  t: (key: StringKey) => string,
  language: string,
): PanelMessage | undefined {
  if (state.type === 'AdminRoleChanged') {
    return {
      kind: 'success',
      text: fill(t('admin_role_changed'), { username: state.user.username, role: roleName(state.user.role, language) }),
    };
  }
  const key = SUCCESS_KEYS[state.type];
  if (key) return { kind: 'success', text: t(key) };
  if (MESSAGE_FAILURES.has(state.type) && 'message' in state) return { kind: 'failure', text: state.message };
  return undefined;
}

/** Users whose username or email contains the query, in any case; an empty query keeps all. */
export function matchingUsers(users: readonly AdminUser[], query: string): readonly AdminUser[] {
  const needle = query.toLowerCase();
  if (needle === '') return users;
  return users.filter(
    (user) => user.username.toLowerCase().includes(needle) || (user.email?.toLowerCase().includes(needle) ?? false),
  );
}

/** The colour of a role's chip. */
export function roleColor(role: string): string {
  if (role === 'admin') return '#F44336';
  if (role === 'moderator') return '#FF9800';
  return '#2196F3';
}

/** The first `limit` characters followed by "..." when the text is longer. */
export function shortened(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

function targetId(state: AdminState): number | undefined {
  if ('userId' in state) return state.userId;
  if ('postId' in state) return state.postId;
  if ('reportId' in state) return state.reportId;
  return undefined;
}

/** The current state is one of `types` and names `id`: a card's busy mark. */
export function isBusyWith(state: AdminState, types: readonly AdminState['type'][], id: number): boolean {
  return types.includes(state.type) && targetId(state) === id;
}

/** What a row of a user's posts shows, read from the post as the backend sent it. */
export interface UserPostRow {
  readonly id: number | undefined;
  readonly text: string;
  readonly tagName: string;
  /** A missing value counts as not approved. */
  readonly approved: boolean;
  readonly createdAt: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function userPostRow(json: UserPostJson): UserPostRow {
  return {
    id: typeof json.id === 'number' && Number.isInteger(json.id) ? json.id : undefined,
    text: textOf(json.text),
    tagName: textOf(json.tag_name),
    approved: json.is_approved === true,
    createdAt: textOf(json.created_at),
  };
}
