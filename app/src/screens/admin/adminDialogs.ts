/*
 * Turns a question about a user, post or report into what the confirmation dialog shows and the
 * controller event that confirming sends. `dialogPlan` is a pure mapping: it looks up texts
 * through the given `t`, fills in names where the text has them, and sends nothing itself. Because
 * the event is built together with the text, the account or item named in the question is the one
 * acted on.
 */
import type { StringKey } from '../../core/strings';
import { fill } from '../../core/strings/fill';
import type { AdminEvent } from '../../data/AdminController';
import type { AdminUser } from '../../data/records/AdminUser';
import type { Post } from '../../data/records/Post';
import type { ResolutionReport } from '../../data/records/ResolutionReport';
import type { ConfirmContent } from './ConfirmDialog';
import { roleName } from '../../data/records/roles';

/** A question the panel asks before an action. */
export type DialogRequest =
  | { readonly kind: 'changeRole'; readonly user: AdminUser; readonly role: string }
  | { readonly kind: 'deactivate'; readonly user: AdminUser }
  | { readonly kind: 'activate'; readonly user: AdminUser }
  | { readonly kind: 'delete'; readonly user: AdminUser }
  | { readonly kind: 'deny'; readonly post: Post }
  | { readonly kind: 'accept'; readonly report: ResolutionReport }
  | { readonly kind: 'dismiss'; readonly report: ResolutionReport };

/**
 * Keeps wording and action in one object, so a dialog can be drawn and confirmed without looking
 * at the request's `kind` again.
 */
export interface DialogPlan extends ConfirmContent {
  /** Sent when the confirm button is pressed. */
  readonly event: AdminEvent;
}

/**
 * The translation lookup is passed in, since this plain function cannot call the `useT` hook.
 */
type T = (key: StringKey) => string;

/** Texts, confirm button and event of a dialog, with role names in `language`. */
export function dialogPlan(request: DialogRequest, t: T, language: string): DialogPlan {
  // There is no default case on purpose of the return type: under strict null checks, a kind added
  // to `DialogRequest` without a case here fails to compile.
  switch (request.kind) {
    // `user.role` is the role held now and `role` the one asked for. The text shows both through
    // `roleName`, but the event carries the raw value: moving user 7 to `moderator` sends `userId:
    // 7, role: 'moderator'` in whatever language the dialog is drawn.
    case 'changeRole': {
      const { user, role } = request;
      return {
        title: t('admin_change_role'),
        text: fill(t('admin_change_role_confirm'), {
          username: user.username,
          from: roleName(user.role, language),
          to: roleName(role, language),
        }),
        confirmLabel: t('admin_change'),
        tone: 'plain',
        event: { type: 'ChangeUserRole', userId: user.id, role },
      };
    }
    // Reversible through `activate`: on success `applyAdminState` only flips the user's active
    // flag and the row stays in the list.
    case 'deactivate':
      return {
        title: t('admin_deactivate_user'),
        text: fill(t('admin_deactivate_confirm'), { username: request.user.username }),
        confirmLabel: t('admin_deactivate'),
        tone: 'danger',
        event: { type: 'DeactivateUser', userId: request.user.id },
      };
    case 'activate':
      return {
        title: t('admin_activate_user'),
        text: fill(t('admin_activate_confirm'), { username: request.user.username }),
        confirmLabel: t('admin_activate'),
        tone: 'success',
        event: { type: 'ActivateUser', userId: request.user.id },
      };
    // Unlike deactivation, success here takes the user out of the panel's list, which is why the
    // texts have their own permanent wording.
    case 'delete':
      return {
        title: t('admin_delete_user_permanently'),
        text: fill(t('admin_delete_confirm'), { username: request.user.username }),
        confirmLabel: t('admin_delete_forever'),
        tone: 'danger',
        event: { type: 'DeleteUser', userId: request.user.id },
      };
    // The name in the question is the post author's, while the event identifies the post by its
    // id.
    case 'deny':
      return {
        title: t('admin_deny_post'),
        text: fill(t('admin_deny_confirm'), { username: request.post.authorUsername }),
        confirmLabel: t('admin_deny'),
        tone: 'danger',
        event: { type: 'DenyPost', postId: request.post.id },
      };
    // The two report questions name nobody, so their texts skip `fill`. Here one key serves as
    // both title and button label.
    case 'accept':
      return {
        title: t('admin_accept_report'),
        text: t('admin_accept_report_confirm'),
        confirmLabel: t('admin_accept_report'),
        tone: 'success',
        event: { type: 'AcceptResolutionReport', reportId: request.report.id },
      };
    case 'dismiss':
      return {
        title: t('admin_dismiss_report'),
        text: t('admin_dismiss_report_confirm'),
        confirmLabel: t('admin_dismiss_confirm_button'),
        tone: 'danger',
        event: { type: 'DismissResolutionReport', reportId: request.report.id },
      };
  }
}
