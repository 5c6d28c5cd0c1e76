/*
 * Maps admin events to repository calls and their outcomes to states. An event reaches `handle`,
 * whose switch picks a branch by `type`; the branch describes the request in four parts (running
 * state, call, success state, failure state) and hands it to the inherited `attempt`, which
 * carries it out. Ids from the event are captured by these closures, so a result can still be
 * matched to its request when several overlap. Errors pass through `failureMessage` on their way
 * to a state's `message`. All outcomes share one state union, so a listener has to check the
 * `type`, and the id where there is one, before it reacts.
 */
import { Controller } from '../core/controller';
import { AdminRepository, type AdminSource, type StatusChange, type UserPostJson } from './AdminRepository';
import { failureMessage } from './PostsController';
import type { AdminUser } from './records/AdminUser';
import type { FeedbackItem } from './records/FeedbackItem';
import type { Post } from './records/Post';
import type { ResolutionReport } from './records/ResolutionReport';

/**
 * The `type` literal selects the branch in `handle`, and the other fields are what that branch
 * passes to the repository. A new member needs a case there, and a running, a success and a
 * failure member in `AdminState`.
 */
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
  | { readonly type: 'AcceptResolutionReport'; readonly reportId: number }
  | { readonly type: 'DismissResolutionReport'; readonly reportId: number }
  | { readonly type: 'LoadStatusPosts'; readonly status: string; readonly page: number }
  | { readonly type: 'ChangePostStatus'; readonly postId: number; readonly change: StatusChange };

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
  | { readonly type: 'AdminReportAccepting'; readonly reportId: number }
  | { readonly type: 'AdminReportAccepted'; readonly reportId: number }
  | { readonly type: 'AdminAcceptanceError'; readonly message: string; readonly reportId: number }
  | { readonly type: 'AdminReportDismissing'; readonly reportId: number }
  | { readonly type: 'AdminReportDismissed'; readonly reportId: number }
  | { readonly type: 'AdminDismissalError'; readonly message: string; readonly reportId: number }
  | { readonly type: 'AdminStatusPostsLoading'; readonly status: string; readonly page: number }
  | {
      /**
       * Status and page together say which request the posts answer, which matters when pages of
       * different statuses are loading at once.
       */
      readonly type: 'AdminStatusPostsLoaded';
      readonly status: string;
      readonly page: number;
      readonly posts: readonly Post[];
      /**
       * Comes from the repository's answer, so a listener need not work it out from the page
       * number and a page count, which this state does not carry.
       */
      readonly hasMore: boolean;
    }
  | { readonly type: 'AdminStatusPostsError'; readonly message: string }
  | { readonly type: 'AdminStatusChanging'; readonly postId: number }
  | { readonly type: 'AdminStatusChanged'; readonly post: Post }
  | { readonly type: 'AdminStatusChangeError'; readonly message: string; readonly postId: number };

/**
 * The admin panel's requests. Each event emits its running state, makes one call and emits its
 * success or failure state; events are not queued, so states of concurrent requests arrive in
 * the order the requests finish. The controller keeps no data between events.
 */
export class AdminController extends Controller<AdminEvent, AdminState> {
  /**
   * The default lets the app build the controller without arguments, while a test can pass its own
   * `AdminSource`. As a parameter property, `repository` is assigned only after `super` returns,
   * so the base constructor cannot use it.
   */
  constructor(private readonly repository: AdminSource = new AdminRepository()) {
    super({ type: 'AdminInitial' });
  }

  /**
   * The returned promise is the one from `attempt`. Nothing here waits for an earlier event, which
   * is why two approvals can run side by side.
   */
  protected handle(event: AdminEvent): Promise<void> {
    const repository = this.repository;
    // There is no default branch. With strict null checks, an event type without a case leaves a
    // path that returns nothing, and the method stops compiling.
    switch (event.type) {
      case 'LoadUsers':
        return this.attempt({
          running: { type: 'AdminUsersLoading' },
          // Passed as a function, not as a promise, so building this object sends nothing and the
          // running state can go out before the request starts. The other branches do the same.
          call: () => repository.listUsers(),
          done: (users) => ({ type: 'AdminUsersLoaded', users }),
          // The list loads name no record in their error, because there is only one such list to
          // load.
          failed: (error) => ({ type: 'AdminUsersError', message: failureMessage(error, 'Failed to load users: ') }),
        });
      case 'ChangeUserRole': {
        // The id is read once and used in the running state, the call and the error, so the three
        // cannot disagree. The braces around the case keep this `userId` apart from those in the
        // cases below.
        const { userId } = event;
        return this.attempt({
          running: { type: 'AdminRoleChanging', userId },
          call: () => repository.changeRole(userId, event.role),
          // Holds the user as the repository returned it, not the role that was asked for. There
          // is no separate `userId` here, so a listener takes the id from the user.
          done: (user) => ({ type: 'AdminRoleChanged', user }),
          // Repeats the id so that a list can end the busy mark on the right row: a failure for
          // user 7 says nothing about a change still running for user 8.
          failed: (error) => ({
            type: 'AdminRoleChangeError',
            message: failureMessage(error, 'Failed to change role: '),
            userId,
          }),
        });
      }
      case 'DeactivateUser': {
        const { userId } = event;
        return this.attempt({
          running: { type: 'AdminUserDeactivating', userId },
          call: () => repository.deactivateUser(userId),
          // The repository's answer is ignored and the state gives just the id, so a listener that
          // shows the user has to update its own copy.
          done: () => ({ type: 'AdminUserDeactivated', userId }),
          failed: (error) => ({
            type: 'AdminDeactivationError',
            message: failureMessage(error, 'Failed to deactivate user: '),
            userId,
          }),
        });
      }
      // Has its own three states instead of sharing those of deactivation, so a listener can tell
      // the two directions apart by `type` alone.
      case 'ActivateUser': {
        const { userId } = event;
        return this.attempt({
          running: { type: 'AdminUserActivating', userId },
          call: () => repository.activateUser(userId),
          done: () => ({ type: 'AdminUserActivated', userId }),
          failed: (error) => ({
            type: 'AdminActivationError',
            message: failureMessage(error, 'Failed to activate user: '),
            userId,
          }),
        });
      }
      case 'DeleteUser': {
        const { userId } = event;
        return this.attempt({
          running: { type: 'AdminUserDeleting', userId },
          call: () => repository.deleteUser(userId),
          // Only the id is left to report after a deletion; a listener uses it to drop the user
          // from a list it already holds.
          done: () => ({ type: 'AdminUserDeleted', userId }),
          failed: (error) => ({
            type: 'AdminDeletionError',
            message: failureMessage(error, 'Failed to delete user: '),
            userId,
          }),
        });
      }
      case 'LoadUserPosts': {
        const { userId } = event;
        return this.attempt({
          running: { type: 'AdminUserPostsLoading', userId },
          call: () => repository.userPosts(userId),
          // The user's id travels with the posts, because the posts of two users may be loading
          // together and can arrive in either order. For user 7 the state is `userId: 7` with that
          // user's posts.
          done: (posts) => ({ type: 'AdminUserPostsLoaded', userId, posts }),
          failed: (error) => ({
            type: 'AdminUserPostsError',
            userId,
            message: failureMessage(error, 'Failed to load user posts: '),
          }),
        });
      }
      case 'LoadFeedback':
        return this.attempt({
          running: { type: 'AdminFeedbackLoading' },
          call: () => repository.listFeedback(),
          // The list is renamed to `items` in the state but is otherwise handed on as it came.
          done: (items) => ({ type: 'AdminFeedbackLoaded', items }),
          failed: (error) => ({
            type: 'AdminFeedbackError',
            message: failureMessage(error, 'Failed to load feedback: '),
          }),
        });
      case 'LoadPendingPosts':
        return this.attempt({
          running: { type: 'AdminPendingLoading' },
          call: () => repository.pendingPosts(),
          // Takes only the posts and the total from the answer. The two can differ: an answer with
          // one post and a total of 41 gives a state with one post and `total: 41`, so do not use
          // `posts.length` as the total.
          done: ({ posts, total }) => ({ type: 'AdminPendingLoaded', posts, total }),
          failed: (error) => ({
            type: 'AdminPendingError',
            message: failureMessage(error, 'Failed to load pending posts: '),
          }),
        });
      case 'ApprovePost': {
        const { postId } = event;
        return this.attempt({
          running: { type: 'AdminPostApproving', postId },
          call: () => repository.approvePost(postId),
          // Approval does not reload the pending list. A listener removes the post by its id or
          // adds `LoadPendingPosts` itself.
          done: () => ({ type: 'AdminPostApproved', postId }),
          failed: (error) => ({
            type: 'AdminApprovalError',
            message: failureMessage(error, 'Failed to approve post: '),
            postId,
          }),
        });
      }
      case 'DenyPost': {
        const { postId } = event;
        return this.attempt({
          running: { type: 'AdminPostDenying', postId },
          call: () => repository.denyPost(postId),
          done: () => ({ type: 'AdminPostDenied', postId }),
          // Differs from the approval error in its `type`, which is the only way to tell which of
          // the two decisions failed for the same post.
          failed: (error) => ({
            type: 'AdminDenialError',
            message: failureMessage(error, 'Failed to deny post: '),
            postId,
          }),
        });
      }
      case 'LoadResolutionReports':
        return this.attempt({
          running: { type: 'AdminReportsLoading' },
          call: () => repository.listResolutionReports(),
          done: (reports) => ({ type: 'AdminReportsLoaded', reports }),
          // Concerns the list as a whole, so it has no `reportId`; the errors for a single report,
          // below, do.
          failed: (error) => ({
            type: 'AdminReportsError',
            message: failureMessage(error, 'Failed to load resolution reports: '),
          }),
        });
      case 'AcceptResolutionReport': {
        const { reportId } = event;
        return this.attempt({
          running: { type: 'AdminReportAccepting', reportId },
          call: () => repository.acceptResolutionReport(reportId),
          // `reportId` identifies the report and not the post it is about. In the tests report 3
          // belongs to post 12, and accepting it yields `reportId: 3`.
          done: () => ({ type: 'AdminReportAccepted', reportId }),
          failed: (error) => ({
            type: 'AdminAcceptanceError',
            message: failureMessage(error, 'Failed to accept report: '),
            reportId,
          }),
        });
      }
      case 'DismissResolutionReport': {
        const { reportId } = event;
        return this.attempt({
          running: { type: 'AdminReportDismissing', reportId },
          // Calls its own repository method and has its own states, so accepting one report and
          // dismissing another can overlap without their results being mixed up.
          call: () => repository.dismissResolutionReport(reportId),
          done: () => ({ type: 'AdminReportDismissed', reportId }),
          failed: (error) => ({
            type: 'AdminDismissalError',
            message: failureMessage(error, 'Failed to dismiss report: '),
            reportId,
          }),
        });
      }
      case 'LoadStatusPosts': {
        // Both values are needed again when the answer arrives, to label the posts with the
        // request they belong to.
        const { status, page } = event;
        return this.attempt({
          running: { type: 'AdminStatusPostsLoading', status, page },
          call: () => repository.statusPosts(status, page),
          // Status and page are those of the event; the answer's own `page` is not read. For
          // "fixed" and page 2 the running and the loaded state therefore carry the same pair, and
          // a listener can match them.
          done: (found) => ({
            type: 'AdminStatusPostsLoaded',
            status,
            page,
            posts: found.posts,
            hasMore: found.hasMore,
          }),
          // Carries the message alone: unlike the running and loaded states, it names neither
          // status nor page.
          failed: (error) => ({
            type: 'AdminStatusPostsError',
            message: failureMessage(error, 'Failed to load posts: '),
          }),
        });
      }
      case 'ChangePostStatus': {
        const { postId } = event;
        return this.attempt({
          running: { type: 'AdminStatusChanging', postId },
          // The change is handed over whole, with its status, text and photo in the tests'
          // example, so this branch needs no edit when `StatusChange` gains a field.
          call: () => repository.setPostStatus(postId, event.change),
          // The success state holds the post returned by the repository, so a listener can replace
          // its copy instead of patching in the new status. The id is then found in the post,
          // while the running and error states give it as `postId`.
          done: (post) => ({ type: 'AdminStatusChanged', post }),
          failed: (error) => ({
            type: 'AdminStatusChangeError',
            message: failureMessage(error, 'Failed to change the status: '),
            postId,
          }),
        });
      }
    }
  }
}
