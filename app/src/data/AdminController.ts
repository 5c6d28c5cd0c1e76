import { Controller } from '../core/controller';
import { AdminRepository, type AdminSource, type UserPostJson } from './AdminRepository';
import { failureMessage } from './PostsController';
import type { AdminUser } from './records/AdminUser';
import type { FeedbackItem } from './records/FeedbackItem';
import type { Post } from './records/Post';
import type { ResolutionReport } from './records/ResolutionReport';

export type AdminEvent =
  | { readonly type: 'LoadUsers' }
  | { readonly type: 'ChangeUserRole'; readonly userId: number; readonly role: string }
  | { readonly type: 'DeactivateUser'; readonly userId: number }
  | { readonly type: 'ActivateUser'; readonly userId: number }
  | { readonly type: 'DeleteUser'; readonly userId: number }
  | { readonly type: 'LoadUserPosts'; readonly userId: number }
  | { readonly type: 'LoadFeedback' }
  | { readonly type: 'LoadPendingPosts' }
  | { readonly type: 'ApprovePost'; readonly postId: number }
  | { readonly type: 'DenyPost'; readonly postId: number }
  | { readonly type: 'LoadResolutionReports' }
  | { readonly type: 'DismissResolutionReport'; readonly reportId: number };

/** One family for all events: the current state is the last one emitted, whichever event made it. */
export type AdminState =
  | { readonly type: 'AdminInitial' }
  | { readonly type: 'AdminUsersLoading' }
  | { readonly type: 'AdminUsersLoaded'; readonly users: readonly AdminUser[] }
  | { readonly type: 'AdminUsersError'; readonly message: string }
  | { readonly type: 'AdminRoleChanging'; readonly userId: number }
  | { readonly type: 'AdminRoleChanged'; readonly user: AdminUser }
  | { readonly type: 'AdminRoleChangeError'; readonly message: string; readonly userId: number }
  | { readonly type: 'AdminUserDeactivating'; readonly userId: number }
  | { readonly type: 'AdminUserDeactivated'; readonly userId: number }
  | { readonly type: 'AdminDeactivationError'; readonly message: string; readonly userId: number }
  | { readonly type: 'AdminUserActivating'; readonly userId: number }
  | { readonly type: 'AdminUserActivated'; readonly userId: number }
  | { readonly type: 'AdminActivationError'; readonly message: string; readonly userId: number }
  | { readonly type: 'AdminUserDeleting'; readonly userId: number }
  | { readonly type: 'AdminUserDeleted'; readonly userId: number }
  | { readonly type: 'AdminDeletionError'; readonly message: string; readonly userId: number }
  | { readonly type: 'AdminUserPostsLoading'; readonly userId: number }
  | { readonly type: 'AdminUserPostsLoaded'; readonly userId: number; readonly posts: readonly UserPostJson[] }
  | { readonly type: 'AdminUserPostsError'; readonly userId: number; readonly message: string }
  | { readonly type: 'AdminFeedbackLoading' }
  | { readonly type: 'AdminFeedbackLoaded'; readonly items: readonly FeedbackItem[] }
  | { readonly type: 'AdminFeedbackError'; readonly message: string }
  | { readonly type: 'AdminPendingLoading' }
  | { readonly type: 'AdminPendingLoaded'; readonly posts: readonly Post[]; readonly total: number }
  | { readonly type: 'AdminPendingError'; readonly message: string }
  | { readonly type: 'AdminPostApproving'; readonly postId: number }
  | { readonly type: 'AdminPostApproved'; readonly postId: number }
  | { readonly type: 'AdminApprovalError'; readonly message: string; readonly postId: number }
  | { readonly type: 'AdminPostDenying'; readonly postId: number }
  | { readonly type: 'AdminPostDenied'; readonly postId: number }
  | { readonly type: 'AdminDenialError'; readonly message: string; readonly postId: number }
  | { readonly type: 'AdminReportsLoading' }
  | { readonly type: 'AdminReportsLoaded'; readonly reports: readonly ResolutionReport[] }
  | { readonly type: 'AdminReportsError'; readonly message: string }
  | { readonly type: 'AdminReportDismissing'; readonly reportId: number }
  | { readonly type: 'AdminReportDismissed'; readonly reportId: number }
  | { readonly type: 'AdminDismissalError'; readonly message: string; readonly reportId: number };

/**
 * The admin panel's requests. Each event emits its running state, makes one call and emits its
 * success or failure state; events are not queued, so states of concurrent requests arrive in
 * the order the requests finish. The controller keeps no data between events.
 */
export class AdminController extends Controller<AdminEvent, AdminState> {
  constructor(private readonly repository: AdminSource = new AdminRepository()) {
    super({ type: 'AdminInitial' });
  }

  protected handle(event: AdminEvent): Promise<void> {
    const repository = this.repository;
    switch (event.type) {
      case 'LoadUsers':
        return this.run(
          { type: 'AdminUsersLoading' },
          () => repository.listUsers(),
          (users) => ({ type: 'AdminUsersLoaded', users }),
          (message) => ({ type: 'AdminUsersError', message }),
          'Failed to load users: ',
        );
      case 'ChangeUserRole': {
        const { userId } = event;
        return this.run(
          { type: 'AdminRoleChanging', userId },
          () => repository.changeRole(userId, event.role),
          (user) => ({ type: 'AdminRoleChanged', user }),
          (message) => ({ type: 'AdminRoleChangeError', message, userId }),
          'Failed to change role: ',
        );
      }
      case 'DeactivateUser': {
        const { userId } = event;
        return this.run(
          { type: 'AdminUserDeactivating', userId },
          () => repository.deactivateUser(userId),
          () => ({ type: 'AdminUserDeactivated', userId }),
          (message) => ({ type: 'AdminDeactivationError', message, userId }),
          'Failed to deactivate user: ',
        );
      }
      case 'ActivateUser': {
        const { userId } = event;
        return this.run(
          { type: 'AdminUserActivating', userId },
          () => repository.activateUser(userId),
          () => ({ type: 'AdminUserActivated', userId }),
          (message) => ({ type: 'AdminActivationError', message, userId }),
          'Failed to activate user: ',
        );
      }
      case 'DeleteUser': {
        const { userId } = event;
        return this.run(
          { type: 'AdminUserDeleting', userId },
          () => repository.deleteUser(userId),
          () => ({ type: 'AdminUserDeleted', userId }),
          (message) => ({ type: 'AdminDeletionError', message, userId }),
          'Failed to delete user: ',
        );
      }
      case 'LoadUserPosts': {
        const { userId } = event;
        return this.run(
          { type: 'AdminUserPostsLoading', userId },
          () => repository.userPosts(userId),
          (posts) => ({ type: 'AdminUserPostsLoaded', userId, posts }),
          (message) => ({ type: 'AdminUserPostsError', userId, message }),
          'Failed to load user posts: ',
        );
      }
      case 'LoadFeedback':
        return this.run(
          { type: 'AdminFeedbackLoading' },
          () => repository.listFeedback(),
          (items) => ({ type: 'AdminFeedbackLoaded', items }),
          (message) => ({ type: 'AdminFeedbackError', message }),
          'Failed to load feedback: ',
        );
      case 'LoadPendingPosts':
        return this.run(
          { type: 'AdminPendingLoading' },
          () => repository.pendingPosts(),
          ({ posts, total }) => ({ type: 'AdminPendingLoaded', posts, total }),
          (message) => ({ type: 'AdminPendingError', message }),
          'Failed to load pending posts: ',
        );
      case 'ApprovePost': {
        const { postId } = event;
        return this.run(
          { type: 'AdminPostApproving', postId },
          () => repository.approvePost(postId),
          () => ({ type: 'AdminPostApproved', postId }),
          (message) => ({ type: 'AdminApprovalError', message, postId }),
          'Failed to approve post: ',
        );
      }
      case 'DenyPost': {
        const { postId } = event;
        return this.run(
          { type: 'AdminPostDenying', postId },
          () => repository.denyPost(postId),
          () => ({ type: 'AdminPostDenied', postId }),
          (message) => ({ type: 'AdminDenialError', message, postId }),
          'Failed to deny post: ',
        );
      }
      case 'LoadResolutionReports':
        return this.run(
          { type: 'AdminReportsLoading' },
          () => repository.listResolutionReports(),
          (reports) => ({ type: 'AdminReportsLoaded', reports }),
          (message) => ({ type: 'AdminReportsError', message }),
          'Failed to load resolution reports: ',
        );
      case 'DismissResolutionReport': {
        const { reportId } = event;
        return this.run(
          { type: 'AdminReportDismissing', reportId },
          () => repository.dismissResolutionReport(reportId),
          () => ({ type: 'AdminReportDismissed', reportId }),
          (message) => ({ type: 'AdminDismissalError', message, reportId }),
          'Failed to dismiss report: ',
        );
      }
    }
  }

  /** Running state, the call, then its success state or its failure state with the message. */
  private async run<T>(
    running: AdminState,
    call: () => Promise<T>,
    succeeded: (answer: T) => AdminState,
    failed: (message: string) => AdminState,
    prefix: string,
  ): Promise<void> {
    this.emit(running);
    let answer: T;
    try {
      answer = await call();
    } catch (error) {
      this.emit(failed(failureMessage(error, prefix)));
      return;
    }
    this.emit(succeeded(answer));
  }
}
