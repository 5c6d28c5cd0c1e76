/*
 * Drives `AdminController` through its public surface: an event goes in by `add`, and the emitted
 * states are compared with an exact list. A table with one row per event type feeds the same three
 * tests, for success, refusal and fault. The separate tests after it cover what a single row
 * cannot show: overlapping requests, an answer the real repository rejects, and a closed
 * controller. Mocks, controller and recorded states are rebuilt before each test, so no test
 * depends on another.
 */
import { buildPost, postJson } from '../../test/builders';
import { deferred, settle } from '../../test/deferred';
import { recordStates, untilState } from '../../test/recordStates';
import type { ApiResponse, ApiTransport } from '../core/api/ApiClient';
import { ApiException, ForbiddenException } from '../core/api/ApiException';
import { AdminController, type AdminEvent, type AdminState } from './AdminController';
import { AdminRepository, type AdminSource } from './AdminRepository';
import { AdminUser } from './records/AdminUser';
import { FeedbackItem } from './records/FeedbackItem';
import { RecordFormatError } from './records/parseRecord';
import { ResolutionReport } from './records/ResolutionReport';

/**
 * Mapped over `AdminSource`, so a method added to the interface stops `fakeRepository` from
 * compiling until it gets a mock too.
 */
type FakeRepository = { [K in keyof AdminSource]: jest.Mock };

/**
 * A mock that a test has not set up returns undefined rather than a promise, so each test sets the
 * answer for the operation it triggers.
 */
function fakeRepository(): FakeRepository {
  return {
    listUsers: jest.fn(),
    changeRole: jest.fn(),
    deactivateUser: jest.fn(),
    activateUser: jest.fn(),
    deleteUser: jest.fn(),
    userPosts: jest.fn(),
    pendingPosts: jest.fn(),
    approvePost: jest.fn(),
    denyPost: jest.fn(),
    listFeedback: jest.fn(),
    listResolutionReports: jest.fn(),
    acceptResolutionReport: jest.fn(),
    dismissResolutionReport: jest.fn(),
    statusPosts: jest.fn(),
    setPostStatus: jest.fn(),
  };
}

/**
 * These records are shared by all tests and appear both as the repository's answer and inside the
 * expected state, which shows that the controller passes them on unchanged.
 */
const user = new AdminUser({ id: 7, username: 'mila', role: 'admin', isActive: true, createdAt: '2025-03-05' });
const feedback = new FeedbackItem({ id: 1, message: 'Hi', createdAt: '2025-03-05' });
const fixedPost = buildPost({ id: 12, status: 'fixed' });
/**
 * `as const` narrows the status to the literal "fixed"; without it the property would widen to
 * string.
 */
const statusChange = {
  status: 'fixed' as const,
  text: 'Filled',
  photo: { uri: 'file:///work.jpg', fileName: 'work.jpg', mimeType: 'image/jpeg' },
};
const report = new ResolutionReport({ id: 3, postId: 12, postText: '', message: 'Fixed', createdAt: '2025-03-05' });

let repository: FakeRepository;
let controller: AdminController;
let states: AdminState[];

// Recording starts before any event is added, so the running state is caught as well. The initial
// state is not in the list: the expected lists below begin with the running state.
beforeEach(() => {
  repository = fakeRepository();
  controller = new AdminController(repository);
  states = recordStates(controller);
});

/**
 * Returns once the pending promise callbacks have had their turn. With an answer that is already
 * resolved or rejected, the final state is in `states` by then; with a deferred one the request is
 * still running.
 */
async function send(event: AdminEvent): Promise<void> {
  controller.add(event);
  await settle();
}

/**
 * In order from the second place: the event, the repository method it must reach, that method's
 * arguments, its answer, the running state, the success state, and a function building the failure
 * state from a message. The failure state is a function because the message differs between the
 * tests while the ids stay the same.
 */
type Case = [
  string,
  AdminEvent,
  keyof AdminSource,
  readonly unknown[],
  unknown,
  AdminState,
  AdminState,
  (message: string) => AdminState,
  string,
];

/**
 * A new event type needs a row here. Where the answer holds more than the state keeps, the row
 * shows what is dropped: pending posts answer with `totalPages: 3`, but the expected state has
 * only the posts and the total of 41.
 */
const cases: Case[] = [
  [
    'load users',
    { type: 'LoadUsers' },
    'listUsers',
    [],
    [user],
    { type: 'AdminUsersLoading' },
    { type: 'AdminUsersLoaded', users: [user] },
    (message) => ({ type: 'AdminUsersError', message }),
    'Failed to load users: ',
  ],
  [
    'change role',
    { type: 'ChangeUserRole', userId: 7, role: 'admin' },
    'changeRole',
    [7, 'admin'],
    user,
    { type: 'AdminRoleChanging', userId: 7 },
    { type: 'AdminRoleChanged', user },
    (message) => ({ type: 'AdminRoleChangeError', message, userId: 7 }),
    'Failed to change role: ',
  ],
  [
    'deactivate user',
    { type: 'DeactivateUser', userId: 7 },
    'deactivateUser',
    [7],
    undefined,
    { type: 'AdminUserDeactivating', userId: 7 },
    { type: 'AdminUserDeactivated', userId: 7 },
    (message) => ({ type: 'AdminDeactivationError', message, userId: 7 }),
    'Failed to deactivate user: ',
  ],
  [
    'activate user',
    { type: 'ActivateUser', userId: 7 },
    'activateUser',
    [7],
    undefined,
    { type: 'AdminUserActivating', userId: 7 },
    { type: 'AdminUserActivated', userId: 7 },
    (message) => ({ type: 'AdminActivationError', message, userId: 7 }),
    'Failed to activate user: ',
  ],
  [
    'delete user',
    { type: 'DeleteUser', userId: 7 },
    'deleteUser',
    [7],
    undefined,
    { type: 'AdminUserDeleting', userId: 7 },
    { type: 'AdminUserDeleted', userId: 7 },
    (message) => ({ type: 'AdminDeletionError', message, userId: 7 }),
    'Failed to delete user: ',
  ],
  [
    'load user posts',
    { type: 'LoadUserPosts', userId: 7 },
    'userPosts',
    [7],
    [{ id: 4 }],
    { type: 'AdminUserPostsLoading', userId: 7 },
    { type: 'AdminUserPostsLoaded', userId: 7, posts: [{ id: 4 }] },
    (message) => ({ type: 'AdminUserPostsError', userId: 7, message }),
    'Failed to load user posts: ',
  ],
  [
    'load feedback',
    { type: 'LoadFeedback' },
    'listFeedback',
    [],
    [feedback],
    { type: 'AdminFeedbackLoading' },
    { type: 'AdminFeedbackLoaded', items: [feedback] },
    (message) => ({ type: 'AdminFeedbackError', message }),
    'Failed to load feedback: ',
  ],
  [
    'load pending',
    { type: 'LoadPendingPosts' },
    'pendingPosts',
    [],
    { posts: [buildPost()], total: 41, totalPages: 3 },
    { type: 'AdminPendingLoading' },
    { type: 'AdminPendingLoaded', posts: [buildPost()], total: 41 },
    (message) => ({ type: 'AdminPendingError', message }),
    'Failed to load pending posts: ',
  ],
  [
    'approve post',
    { type: 'ApprovePost', postId: 12 },
    'approvePost',
    [12],
    undefined,
    { type: 'AdminPostApproving', postId: 12 },
    { type: 'AdminPostApproved', postId: 12 },
    (message) => ({ type: 'AdminApprovalError', message, postId: 12 }),
    'Failed to approve post: ',
  ],
  [
    'deny post',
    { type: 'DenyPost', postId: 12 },
    'denyPost',
    [12],
    undefined,
    { type: 'AdminPostDenying', postId: 12 },
    { type: 'AdminPostDenied', postId: 12 },
    (message) => ({ type: 'AdminDenialError', message, postId: 12 }),
    'Failed to deny post: ',
  ],
  [
    'load resolution reports',
    { type: 'LoadResolutionReports' },
    'listResolutionReports',
    [],
    [report],
    { type: 'AdminReportsLoading' },
    { type: 'AdminReportsLoaded', reports: [report] },
    (message) => ({ type: 'AdminReportsError', message }),
    'Failed to load resolution reports: ',
  ],
  [
    'accept report',
    { type: 'AcceptResolutionReport', reportId: 3 },
    'acceptResolutionReport',
    [3],
    undefined,
    { type: 'AdminReportAccepting', reportId: 3 },
    { type: 'AdminReportAccepted', reportId: 3 },
    (message) => ({ type: 'AdminAcceptanceError', message, reportId: 3 }),
    'Failed to accept report: ',
  ],
  [
    'dismiss report',
    { type: 'DismissResolutionReport', reportId: 3 },
    'dismissResolutionReport',
    [3],
    undefined,
    { type: 'AdminReportDismissing', reportId: 3 },
    { type: 'AdminReportDismissed', reportId: 3 },
    (message) => ({ type: 'AdminDismissalError', message, reportId: 3 }),
    'Failed to dismiss report: ',
  ],
  [
    'load reports of a status',
    { type: 'LoadStatusPosts', status: 'fixed', page: 2 },
    'statusPosts',
    ['fixed', 2],
    { posts: [fixedPost], page: 2, totalPages: 3, hasMore: true },
    { type: 'AdminStatusPostsLoading', status: 'fixed', page: 2 },
    { type: 'AdminStatusPostsLoaded', status: 'fixed', page: 2, posts: [fixedPost], hasMore: true },
    (message) => ({ type: 'AdminStatusPostsError', message }),
    'Failed to load posts: ',
  ],
  [
    'change a status',
    { type: 'ChangePostStatus', postId: 12, change: statusChange },
    'setPostStatus',
    [12, statusChange],
    fixedPost,
    { type: 'AdminStatusChanging', postId: 12 },
    { type: 'AdminStatusChanged', post: fixedPost },
    (message) => ({ type: 'AdminStatusChangeError', message, postId: 12 }),
    'Failed to change the status: ',
  ],
];

describe('AdminController', () => {
  it('starts in its initial state', () => {
    expect(controller.state).toEqual({ type: 'AdminInitial' });
  });

  // Expands to three tests per row. The outer `beforeEach` runs before each of them, so `states`
  // starts empty every time.
  describe.each(cases)('%s', (_, event, operation, args, answer, running, succeeded, failed) => {
    it('emits the running state, calls the repository, then the success state', async () => {
      repository[operation].mockResolvedValue(answer);
      await send(event);
      // The list operations have an empty argument row, so for them this checks that the call was
      // made with no arguments at all.
      expect(repository[operation]).toHaveBeenCalledWith(...args);
      // Comparing the whole list also rules out an extra or repeated state between the two.
      expect(states).toEqual([running, succeeded]);
    });

    it("fails with the backend's own reason for a refusal", async () => {
      // A 409 is a refusal, so its message is expected word for word in the failure state; the 500
      // in the next test has its message replaced.
      repository[operation].mockRejectedValue(new ApiException('Server says no', 409));
      await send(event);
      expect(states).toEqual([running, failed('Server says no')]);
    });

    it('fails a server fault or any other failure with a plain sentence, never its class', async () => {
      // Each `Once` rejection serves one `send`, so the same event fails twice for different
      // reasons. The four states in a row also show that a failed request does not stop the
      // controller from handling the next one.
      repository[operation].mockRejectedValueOnce(new ApiException('Internal Server Error', 500));
      await send(event);
      repository[operation].mockRejectedValueOnce(new RecordFormatError('Invalid AdminUser at "id": expected number'));
      await send(event);
      expect(states).toEqual([
        running,
        failed('The server could not do this just now. Try again in a moment.'),
        running,
        failed('Something went wrong. Try again.'),
      ]);
    });
  });

  // Checks the current state instead of the recorded list, and uses the exception's subclass where
  // the table uses `ApiException` itself.
  it('ends a refused approval in approval failed with the post id and the server message', async () => {
    repository.approvePost.mockRejectedValue(new ForbiddenException('Moderator access required'));
    await send({ type: 'ApprovePost', postId: 12 });
    expect(controller.state).toEqual({ type: 'AdminApprovalError', message: 'Moderator access required', postId: 12 });
  });

  // Runs the real `AdminRepository` over a stub transport, so the failure comes from reading the
  // answer and not from a mock that rejects.
  it('fails load pending with a plain sentence when the answer lacks "total_pages", even with its posts', async () => {
    // The cast is needed because the object gives only `data`. All four verbs share this function,
    // so the test does not depend on which one the repository uses.
    const answering = async () => ({ data: { posts: [postJson()], total: 1 } }) as ApiResponse;
    const transport: ApiTransport = { get: answering, post: answering, put: answering, delete: answering };
    // A controller of its own, since the one from `beforeEach` is bound to the mocks.
    // `recordStates` does not watch it, so the test waits for the error state with `untilState`.
    const real = new AdminController(new AdminRepository(transport));
    real.add({ type: 'LoadPendingPosts' });
    const failed = await untilState(real, (state) => state.type === 'AdminPendingError');
    expect(failed).toEqual({
      type: 'AdminPendingError',
      message: 'Something went wrong. Try again.',
    });
  });

  it('works on two requests at once and emits in the order they finish', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    // The first call gets `first` and the second gets `second`, matching the order in which posts
    // 1 and 2 are added.
    repository.approvePost.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    controller.add({ type: 'ApprovePost', postId: 1 });
    controller.add({ type: 'ApprovePost', postId: 2 });
    // Finishing the later request first is the point: a controller that queued its events would
    // not have started post 2 yet, and the expected order 1, 2, 2, 1 would not come out.
    second.resolve();
    await settle();
    first.resolve();
    await settle();
    expect(states).toEqual([
      { type: 'AdminPostApproving', postId: 1 },
      { type: 'AdminPostApproving', postId: 2 },
      { type: 'AdminPostApproved', postId: 2 },
      { type: 'AdminPostApproved', postId: 1 },
    ]);
  });

  it("lets another event's result replace a running state", async () => {
    const users = deferred<readonly AdminUser[]>();
    repository.listUsers.mockReturnValue(users.promise);
    repository.approvePost.mockResolvedValue(undefined);
    controller.add({ type: 'LoadUsers' });
    // The user list is still unanswered here, so `AdminPostApproved` replaces `AdminUsersLoading`
    // as the current state. The list's own result still arrives once its promise resolves.
    await send({ type: 'ApprovePost', postId: 5 });
    expect(controller.state).toEqual({ type: 'AdminPostApproved', postId: 5 });
    users.resolve([user]);
    await settle();
    expect(controller.state).toEqual({ type: 'AdminUsersLoaded', users: [user] });
  });

  it('sends nothing after it is closed', async () => {
    // Closing comes before the event, so this covers events added afterwards, not a request
    // already on its way.
    controller.close();
    await send({ type: 'LoadUsers' });
    expect(repository.listUsers).not.toHaveBeenCalled();
  });
});
