/*
 * Checks the admin panel from the outside: a scripted controller is handed to the rendered screen,
 * states are pushed into it, and the tests read back what is drawn and which events the screen
 * sent. Data runs in a loop: a press records an event in the fake, nothing answers by itself, and
 * the test pushes the state that a real answer would bring. Opening the panel already sends one
 * LoadUsers, so event counts and whole-list comparisons have to allow for it. Tab pages can be
 * queried without selecting their tab first, which is why many tests push a state and look
 * straight into its page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { buildPost } from '../../../test/builders';
import { FakeController } from '../../../test/FakeController';
import { renderScreen } from '../../../test/renderScreen';
import type { AdminEvent, AdminState } from '../../data/AdminController';
import type { ApiKeysEvent, ApiKeysState } from '../../data/ApiKeysController';
import { ApiKey } from '../../data/records/ApiKey';
import { FakeImagePicker, pickedImage } from '../../platform/imagePicker/fake';
import { AdminUser, type AdminUserFields } from '../../data/records/AdminUser';
import { FeedbackItem } from '../../data/records/FeedbackItem';
import { ResolutionReport, type ResolutionReportFields } from '../../data/records/ResolutionReport';
import { AdminPanelScreen } from './AdminPanelScreen';

type Admin = FakeController<AdminEvent, AdminState>;

/**
 * Builds user 7 unless told otherwise, which is why ids such as user-card-7 and role-selector-7
 * recur below. The overrides are spread last, so they win, and passing email: undefined really
 * clears the default address instead of keeping it.
 */
const adminUser = (fields: Partial<AdminUserFields> = {}) =>
  new AdminUser({
    id: 7,
    username: 'mila',
    email: 'mila@example.com',
    role: 'user',
    isActive: true,
    createdAt: '2025-03-05T10:00:00Z',
    ...fields,
  });

/**
 * The report, its post and its sender carry different ids (3, 12 and 9), so an expectation of 12
 * cannot be met by a screen that hands on the report's own id by mistake.
 */
const resolutionReport = (fields: Partial<ResolutionReportFields> = {}) =>
  new ResolutionReport({
    id: 3,
    postId: 12,
    postText: 'Broken lamp',
    username: 'ana',
    userId: 9,
    message: 'Repaired',
    createdAt: '2025-03-05T10:00:00Z',
    ...fields,
  });

/**
 * Renders the panel with a controller still in AdminInitial and returns the props too, so that
 * tests can inspect the callback mocks. Left out, apiKeys reaches the screen as undefined, which
 * is the case of a panel without key management.
 */
async function open(apiKeys?: FakeController<ApiKeysEvent, ApiKeysState>) {
  const controller: Admin = new FakeController<AdminEvent, AdminState>({ type: 'AdminInitial' });
  const props = { controller, onOpenPost: jest.fn(), onOpenPhotos: jest.fn(), onClose: jest.fn(), apiKeys };
  await renderScreen(<AdminPanelScreen {...props} />);
  return { controller, props };
}

async function push(controller: Admin, ...states: AdminState[]) {
  // Each state gets an act of its own, awaited before the next, so the screen renders in between.
  // Pushed together in one act, an intermediate state such as a loading or busy one could be
  // batched away and never be seen by the screen.
  for (const state of states) await act(async () => controller.push(state));
}

/** Opens the panel with these users listed. */
async function withUsers(...users: AdminUser[]) {
  // Called without users this still pushes a loaded state, with an empty list, which is different
  // from a panel that has loaded nothing. The events then hold just the LoadUsers sent on opening.
  const context = await open();
  await push(context.controller, { type: 'AdminUsersLoading' }, { type: 'AdminUsersLoaded', users });
  return context;
}

/**
 * Returns the promise of the press, so callers have to await it before they look at the screen or
 * push a state.
 */
const tab = (name: string) => fireEvent.press(screen.getByTestId(`admin-tab-${name}`));
/**
 * Limits queries to one tab's page. Several pages are in the tree together, so a bare text query
 * could find a match on a page other than the one meant.
 */
const page = (name: string) => within(screen.getByTestId(`admin-page-${name}`));

describe('AdminPanelScreen tabs', () => {
  it('loads the users on opening: a progress indicator, then the users', async () => {
    const { controller } = await open();
    // Comparing the whole list, not just looking for LoadUsers, also shows that opening the panel
    // loads none of the other tabs.
    expect(controller.events).toEqual([{ type: 'LoadUsers' }]);
    await push(controller, { type: 'AdminUsersLoading' });
    expect(screen.getByTestId('admin-users-progress')).toBeTruthy();
    await push(controller, { type: 'AdminUsersLoaded', users: [adminUser()] });
    expect(screen.getByTestId('user-card-7')).toBeTruthy();
    expect(screen.getByText('Admin Panel')).toBeTruthy();
  });

  it('sends a tab load event on every tap, also on the selected tab, and none on a swipe', async () => {
    const { controller } = await open();
    // No real layout happens in a test, so the pager's parent is told its width by hand. With
    // pages 360 wide, the scroll offset of 360 below means 360 / 360 = page 1, the pending tab.
    // Without a known width the offset could not be turned into a page.
    await fireEvent(screen.getByTestId('admin-pager').parent!, 'layout', { nativeEvent: { layout: { width: 360 } } });
    await fireEvent.scroll(screen.getByTestId('admin-pager'), { nativeEvent: { contentOffset: { x: 360, y: 0 } } });
    expect(screen.getByTestId('admin-tab-pending')).toHaveProp('accessibilityState', { selected: true });
    // Nothing has been loaded for this tab yet, and the swipe does not ask for it: the page
    // already shows its empty view while the event list still holds only the opening request.
    expect(page('pending').getByText('No pending posts')).toBeTruthy();
    expect(page('pending').getByText('All posts have been reviewed')).toBeTruthy();
    expect(controller.events).toEqual([{ type: 'LoadUsers' }]);

    // The swipe has already selected the pending tab, so the first press hits a selected tab, and
    // the second does so again. Five presses after the opening load make six events, with
    // LoadPendingPosts twice in a row.
    for (const name of ['pending', 'pending', 'feedback', 'resolved', 'users']) await tab(name);
    expect(controller.events.map((event) => event.type)).toEqual([
      'LoadUsers',
      'LoadPendingPosts',
      'LoadPendingPosts',
      'LoadFeedback',
      'LoadResolutionReports',
      'LoadUsers',
    ]);
  });

  // Each row holds the tab, the state that reports its failure, the event Retry must send and the
  // id of the error view. The id is spelled out because it does not follow from the tab: the
  // resolved tab shows admin-reports-error. The const assertion keeps the type strings literal, so
  // they still fit the controller's state and event types.
  it.each([
    ['users', { type: 'AdminUsersError', message: 'Failed to load users' }, 'LoadUsers', 'admin-users-error'],
    ['pending', { type: 'AdminPendingError', message: 'Boom' }, 'LoadPendingPosts', 'admin-pending-error'],
    ['feedback', { type: 'AdminFeedbackError', message: 'Boom' }, 'LoadFeedback', 'admin-feedback-error'],
    ['resolved', { type: 'AdminReportsError', message: 'Boom' }, 'LoadResolutionReports', 'admin-reports-error'],
  ] as const)(
    'shows the %s load failure in its tab, without a message, and Retry loads again',
    async (name, failed, event, id) => {
      const { controller } = await open();
      await push(controller, failed);
      const view = page(name).getByTestId(id);
      expect(within(view).getByText(failed.message)).toBeTruthy();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      // Empties the recorded events in place, so that only what Retry sends is compared. This
      // matters most for the users row, where the expected LoadUsers is the same event that
      // opening the panel had already sent.
      controller.events.length = 0;
      await fireEvent.press(within(view).getByText('Retry'));
      expect(controller.events).toEqual([{ type: event }]);
    },
  );

  it('ends a pull-to-refresh 500 ms after its event, whatever the answer', async () => {
    // The fake clock has to be in place before the refresh starts its timer; a timer started on
    // the real clock would not react to the advances below.
    jest.useFakeTimers();
    try {
      const { controller } = await withUsers(adminUser());
      // A function, not a stored element, because each render makes new props. A refresh control
      // kept from before the pull would go on reporting its old refreshing value.
      const control = () => screen.getByTestId('admin-users-list').props.refreshControl;
      await act(async () => control().props.onRefresh());
      // One request comes from opening the panel and one from the pull. No answer is pushed after
      // it, so the indicator can end only through the passing of time.
      expect(controller.eventsOf('LoadUsers')).toHaveLength(2);
      expect(control().props.refreshing).toBe(true);
      // Checks both sides of the limit: after 499 ms the indicator is still on, and 1 ms more
      // makes 500 and turns it off.
      await act(async () => jest.advanceTimersByTime(499));
      expect(control().props.refreshing).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      expect(control().props.refreshing).toBe(false);
    } finally {
      // Runs even when an expectation above throws; otherwise the fake clock would stay on for the
      // tests that follow and stall those that wait for real time.
      jest.useRealTimers();
    }
  });
});

describe('AdminPanelScreen users', () => {
  const users = [
    adminUser({ id: 1, username: 'ana', email: 'ana@Mail.com' }),
    adminUser({ id: 2, username: 'mailman', email: undefined }),
    adminUser({ id: 3, username: 'bo', email: 'bo@example.org' }),
    adminUser({ id: 4, username: 'cy', email: undefined }),
  ];

  it('finds users by name or e-mail in any case; a user without e-mail only by name', async () => {
    await withUsers(...users);
    await fireEvent.changeText(screen.getByTestId('admin-user-search'), 'MAIL');
    expect(screen.getByTestId('user-card-1')).toBeTruthy();
    expect(screen.getByTestId('user-card-2')).toBeTruthy();
    expect(screen.queryByTestId('user-card-3')).toBeNull();
    expect(screen.queryByTestId('user-card-4')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('admin-user-search'), 'zzz');
    expect(screen.getByText('No matching users')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('admin-user-search-clear'));
    // The pattern matches the id prefix, so this counts the cards: clearing the text brings back
    // all four users. The clear button is there only while there is text to clear.
    expect(screen.getAllByTestId(/^user-card-/)).toHaveLength(4);
    expect(screen.queryByTestId('admin-user-search-clear')).toBeNull();
  });

  it('shows "No users found" for an empty list', async () => {
    await withUsers();
    expect(screen.getByText('No users found')).toBeTruthy();
    // An empty list has no search field at all, unlike a search without matches, which keeps the
    // field so that it can be cleared. The two cases also have different texts.
    expect(screen.queryByTestId('admin-user-search')).toBeNull();
  });

  it('does nothing when the same role is chosen', async () => {
    const { controller } = await withUsers(adminUser({ role: 'moderator' }));
    await fireEvent.press(screen.getByTestId('role-selector-7'));
    await fireEvent.press(screen.getByTestId('role-selector-7-moderator'));
    expect(screen.queryByTestId('admin-dialog')).toBeNull();
    // Picking the role the user already has ends in the screen itself: neither a question nor a
    // request follows.
    expect(controller.eventsOf('ChangeUserRole')).toEqual([]);
  });

  it('changes a role after confirming, then replaces the user and turns the chip red for admin', async () => {
    const { controller } = await withUsers(adminUser({ role: 'moderator' }));
    await fireEvent.press(screen.getByTestId('role-selector-7'));
    await fireEvent.press(screen.getByTestId('role-selector-7-admin'));
    const dialog = within(screen.getByTestId('admin-dialog'));
    expect(dialog.getByText('Change Role')).toBeTruthy();
    // The dialog shows the roles by their display names, while the event below carries the raw
    // value admin.
    expect(dialog.getByText('Change mila’s role from “Moderator” to “Admin”?')).toBeTruthy();
    await fireEvent.press(dialog.getByText('Change'));
    expect(controller.eventsOf('ChangeUserRole')).toEqual([{ type: 'ChangeUserRole', userId: 7, role: 'admin' }]);

    // The controller is scripted, so the confirmed change only recorded an event. The selector is
    // locked by this state, which names user 7, not by the press.
    await push(controller, { type: 'AdminRoleChanging', userId: 7 });
    expect(screen.getByTestId('role-selector-7')).toBeDisabled();
    // The selector keeps the stored role until the user is replaced.
    expect(within(screen.getByTestId('role-selector-7')).getByText('Moderator')).toBeTruthy();
    // The state brings a whole user, which takes the place of the listed one with the same id, 7.
    // With this state current, no role change is in progress any more, so the selector opens
    // again.
    await push(controller, { type: 'AdminRoleChanged', user: adminUser({ role: 'admin' }) });
    expect(screen.getByText('mila’s role is now Admin')).toBeTruthy();
    // The chip is drawn in the admin red; its text is the red darkened to read on the chip.
    expect(screen.getByTestId('role-chip-7')).toHaveStyle({ borderColor: '#F44336' });
    expect(within(screen.getByTestId('role-chip-7')).getByText('ADMIN')).toHaveStyle({ color: '#CD180B' });
    expect(within(screen.getByTestId('role-selector-7')).getByText('Admin')).toBeTruthy();
    expect(screen.getByTestId('role-selector-7')).not.toBeDisabled();
  });

  it('cancelling a dialog sends nothing', async () => {
    const { controller } = await withUsers(adminUser());
    await fireEvent.press(screen.getByTestId('deactivate-7'));
    await fireEvent.press(screen.getByTestId('admin-dialog-cancel'));
    expect(screen.queryByTestId('admin-dialog')).toBeNull();
    // The opening request is still the only event, so neither opening the dialog nor cancelling it
    // reaches the controller.
    expect(controller.events).toEqual([{ type: 'LoadUsers' }]);
  });

  // Each row gives a title, the user, the button to press, the dialog's title, text and confirm
  // label, and the event expected. Deactivation needs an active user, while Activate and Delete
  // are pressed on an inactive one. The first value only fills the test's name, so the callback
  // ignores it.
  it.each([
    [
      'deactivates an active user',
      adminUser(),
      'deactivate-7',
      'Deactivate User',
      'Are you sure you want to deactivate mila?\n\nThey will no longer be able to log in.',
      'Deactivate',
      { type: 'DeactivateUser', userId: 7 },
    ],
    [
      'activates an inactive user',
      adminUser({ isActive: false }),
      'activate-7',
      'Activate User',
      "Re-activate mila's account?\n\nTheir posts will become visible again in the feed and map.",
      'Activate',
      { type: 'ActivateUser', userId: 7 },
    ],
    [
      'deletes an inactive user',
      adminUser({ isActive: false }),
      'delete-7',
      'Delete User Permanently',
      'Permanently delete mila and ALL their data?\n\nThis will remove:\n- All their posts and photos\n- All their votes\n- All their feedback\n\nThis action cannot be undone.',
      'Delete Forever',
      { type: 'DeleteUser', userId: 7 },
    ],
  ] as const)('%s after its dialog', async (_, user, button, title, text, confirm, event) => {
    const { controller } = await withUsers(user);
    await fireEvent.press(screen.getByTestId(button));
    const dialog = within(screen.getByTestId('admin-dialog'));
    expect(dialog.getByText(title)).toBeTruthy();
    expect(dialog.getByText(text)).toBeTruthy();
    await fireEvent.press(dialog.getByText(confirm));
    // The dialog closes as soon as it is confirmed, before any state has come back.
    expect(screen.queryByTestId('admin-dialog')).toBeNull();
    // Leaves out the LoadUsers from opening. Comparing all the rest shows that confirming sends
    // exactly one event, with no reload of the list next to it.
    expect(controller.events.slice(1)).toEqual([event]);
  });

  it('marks a deactivated user and offers Activate and Delete', async () => {
    const { controller } = await withUsers(adminUser());
    await push(controller, { type: 'AdminUserDeactivating', userId: 7 });
    expect(screen.getByTestId('deactivating-7')).toBeTruthy();
    // This state carries just an id, no user and no new list, so the screen has to mark its own
    // kept copy of user 7 as inactive. The role selector disappears with that and Activate takes
    // its place among the actions.
    await push(controller, { type: 'AdminUserDeactivated', userId: 7 });
    expect(screen.getByText('User deactivated')).toBeTruthy();
    expect(screen.getByText('Deactivated')).toBeTruthy();
    expect(screen.getByText('mila')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.queryByTestId('role-selector-7')).toBeNull();
    expect(screen.getByTestId('activate-7')).toBeTruthy();
  });

  it('marks both buttons of an inactive user busy while it is activated, until a failure replaces the state', async () => {
    const { controller } = await withUsers(adminUser({ isActive: false }));
    await push(controller, { type: 'AdminUserActivating', userId: 7 });
    expect(screen.getByText('Activating...')).toBeTruthy();
    // One action locks the other too: deleting is blocked while the same user is being activated,
    // so two requests cannot overlap on one account.
    expect(screen.getByTestId('delete-7')).toBeDisabled();
    await push(controller, { type: 'AdminActivationError', message: 'Admin access required', userId: 7 });
    expect(screen.getByText('Admin access required')).toBeTruthy();
    // Busy marks follow from the current state alone. The error replaces the activating state, so
    // the button is released without any reset, and since no success came, the user is still shown
    // as deactivated.
    expect(screen.getByTestId('delete-7')).not.toBeDisabled();
    expect(screen.getByText('Deactivated')).toBeTruthy();
  });

  it('removes a deleted user and says so', async () => {
    const { controller } = await withUsers(adminUser({ isActive: false }), adminUser({ id: 8, username: 'bo' }));
    await push(controller, { type: 'AdminUserDeleting', userId: 7 });
    expect(screen.getByText('Deleting...')).toBeTruthy();
    // No new list is pushed after this. The screen takes user 7 out of the list it holds, by the
    // id in the state, and user 8 has to stay.
    await push(controller, { type: 'AdminUserDeleted', userId: 7 });
    expect(screen.getByText('User permanently deleted')).toBeTruthy();
    expect(screen.queryByTestId('user-card-7')).toBeNull();
    expect(screen.getByTestId('user-card-8')).toBeTruthy();
  });

  it('loads a user\'s posts once; none shows "No posts" and collapsed reads "(0)"', async () => {
    const { controller } = await withUsers(adminUser());
    await fireEvent.press(screen.getByTestId('user-posts-toggle-7'));
    expect(controller.eventsOf('LoadUserPosts')).toEqual([{ type: 'LoadUserPosts', userId: 7 }]);
    await push(controller, { type: 'AdminUserPostsLoading', userId: 7 });
    expect(screen.getByTestId('user-posts-loading-7')).toBeTruthy();
    // While the posts are on their way the label has no number. The count appears only after an
    // answer, and an empty answer counts as one: it reads (0).
    expect(screen.getByText('Hide Posts')).toBeTruthy();
    await push(controller, { type: 'AdminUserPostsLoaded', userId: 7, posts: [] });
    expect(screen.getByText('No posts')).toBeTruthy();
    expect(screen.getByText('Hide Posts (0)')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('user-posts-toggle-7'));
    expect(screen.getByText('Show Posts (0)')).toBeTruthy();
    expect(screen.queryByText('No posts')).toBeNull();
    // The third press opens the section again. The empty list from before is kept as a loaded
    // result, so no second request goes out; treating empty as not loaded would make this count 2.
    await fireEvent.press(screen.getByTestId('user-posts-toggle-7'));
    expect(controller.eventsOf('LoadUserPosts')).toHaveLength(1);
  });

  it("shows a user's posts with their marks and opens one by id", async () => {
    const { controller, props } = await withUsers(adminUser());
    await fireEvent.press(screen.getByTestId('user-posts-toggle-7'));
    // The posts come as plain rows with snake_case fields. The second has nothing but an id, so
    // the row must render without text, tag or date, and a missing is_approved counts as waiting.
    const posts = [
      { id: 4, text: 'Bench broken', tag_name: 'Vandalism', is_approved: true, created_at: '2025-03-05T10:00:00Z' },
      { id: 5 },
    ];
    await push(controller, { type: 'AdminUserPostsLoaded', userId: 7, posts });
    expect(screen.getByText('Bench broken')).toBeTruthy();
    expect(screen.getByText('Vandalism')).toBeTruthy();
    // 10:00 UTC falls on March 5 at offsets from UTC-10 (00:00) to UTC+13 (23:00), so the expected
    // day does not hinge on the usual time zone of the machine running the test.
    expect(screen.getByText('Mar 5, 2025')).toBeTruthy();
    expect(within(screen.getByTestId('user-post-4')).getByTestId('user-post-approved')).toBeTruthy();
    expect(within(screen.getByTestId('user-post-5')).getByTestId('user-post-waiting')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('user-post-5'));
    expect(props.onOpenPost).toHaveBeenCalledWith(5);
  });

  it('stores nothing after a failed posts load, so expanding again retries', async () => {
    const { controller } = await withUsers(adminUser());
    await fireEvent.press(screen.getByTestId('user-posts-toggle-7'));
    await push(controller, { type: 'AdminUserPostsError', userId: 7, message: 'Failed to load user posts' });
    expect(screen.getByText('Failed to load user posts')).toBeTruthy();
    // The section stays open after the failure, without a count, because there is no result to
    // count.
    expect(screen.getByText('Hide Posts')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('user-posts-toggle-7'));
    // The first of these two presses collapses the section and the second opens it again. As the
    // failure left nothing stored, that opening asks once more: two requests in all.
    await fireEvent.press(screen.getByTestId('user-posts-toggle-7'));
    expect(controller.eventsOf('LoadUserPosts')).toHaveLength(2);
  });
});

describe('AdminPanelScreen pending posts', () => {
  // Two photos, so that opening the second one shows whether the index is passed on correctly.
  const withPhotos = buildPost({ id: 1, photos: ['uploads/a.jpg', 'uploads/b.jpg'], authorUsername: 'ana' });

  async function withPending(...posts: ReturnType<typeof buildPost>[]) {
    const context = await open();
    await tab('pending');
    // The tap on the tab sends the one LoadPendingPosts that later counts rely on. The total of 9
    // is larger than the lists pushed here, so tests can tell whether the screen goes by the posts
    // it holds or by that number.
    await push(context.controller, { type: 'AdminPendingLoading' }, { type: 'AdminPendingLoaded', posts, total: 9 });
    return context;
  }

  it('approving the only pending post shows the message and the empty view without a new request', async () => {
    const { controller } = await withPending(withPhotos);
    expect(screen.getByTestId('pending-card-1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('approve-1'));
    expect(controller.eventsOf('ApprovePost')).toEqual([{ type: 'ApprovePost', postId: 1 }]);
    await push(controller, { type: 'AdminPostApproving', postId: 1 });
    expect(screen.getByText('Approving...')).toBeTruthy();
    expect(screen.getByTestId('deny-1')).toBeDisabled();
    await push(controller, { type: 'AdminPostApproved', postId: 1 });
    expect(screen.getByText('Post approved successfully')).toBeTruthy();
    expect(page('pending').getByText('No pending posts')).toBeTruthy();
    // Still only the request from the tab tap. The post was removed from the screen's own list,
    // and the empty view follows from that list being empty, although the loaded state had given a
    // total of 9.
    expect(controller.eventsOf('LoadPendingPosts')).toHaveLength(1);
  });

  it('shows the newest outcome at once, in place of the one before', async () => {
    const { controller } = await withPending(buildPost({ id: 1 }), buildPost({ id: 2 }));
    await push(controller, { type: 'AdminPostApproved', postId: 1 });
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Post approved successfully');
    // Pushed while the success message is still up. The newer message has to replace it, not queue
    // behind it, so exactly one bar is left.
    await push(controller, { type: 'AdminDenialError', message: 'Moderator access required', postId: 2 });
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Moderator access required');
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
  });

  it('marks only the post the current state names as busy', async () => {
    const { controller } = await withPending(buildPost({ id: 1 }), buildPost({ id: 2 }));
    // The second state replaces the first, and busy marks are read from the current state only. So
    // approve-1 is free again although no outcome for post 1 has arrived.
    await push(controller, { type: 'AdminPostApproving', postId: 1 }, { type: 'AdminPostApproving', postId: 2 });
    expect(screen.getByTestId('approve-1')).not.toBeDisabled();
    expect(screen.getByTestId('approve-2')).toBeDisabled();
  });

  it('denies after its dialog names the author, and keeps the list on a failure', async () => {
    const { controller } = await withPending(withPhotos);
    await fireEvent.press(screen.getByTestId('deny-1'));
    expect(
      screen.getByText(
        'Are you sure you want to deny this post by ana?\n\nThis will permanently remove it from the system.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('admin-dialog-confirm'));
    expect(controller.eventsOf('DenyPost')).toEqual([{ type: 'DenyPost', postId: 1 }]);
    await push(controller, { type: 'AdminPostDenying', postId: 1 });
    expect(screen.getByText('Denying...')).toBeTruthy();
    await push(controller, { type: 'AdminDenialError', message: 'Moderator access required', postId: 1 });
    expect(screen.getByText('Moderator access required')).toBeTruthy();
    // A post leaves the list only on a success state. After the failure the card is still there
    // and its Deny button can be pressed again.
    expect(screen.getByTestId('pending-card-1')).toBeTruthy();
    expect(screen.getByTestId('deny-1')).not.toBeDisabled();
  });

  it("opens the photo viewer on all of the post's photos at the tapped one", async () => {
    const { props } = await withPending(withPhotos);
    // The photo index counts from zero, so this is the second photo, uploads/b.jpg, and the viewer
    // must get 1 along with both photos.
    await fireEvent.press(screen.getByTestId('pending-photo-1-1'));
    expect(props.onOpenPhotos).toHaveBeenCalledWith(
      [expect.stringMatching(/\/uploads\/a\.jpg$/), expect.stringMatching(/\/uploads\/b\.jpg$/)],
      1,
    );
  });
});

describe('AdminPanelScreen feedback', () => {
  it('after feedback has loaded, approving a post makes the feedback tab offer loading again', async () => {
    const { controller } = await open();
    await tab('feedback');
    const items = [new FeedbackItem({ id: 1, message: 'Great app', createdAt: '2025-03-05T10:00:00Z' })];
    await push(controller, { type: 'AdminFeedbackLoaded', items });
    expect(page('feedback').getByText('Great app')).toBeTruthy();
    // Feedback is shown only while its loaded state is the current one. An approval on another tab
    // replaces that state, so the page returns to its offer to load. Resolution reports behave
    // differently and survive other states.
    await push(controller, { type: 'AdminPostApproved', postId: 4 });
    expect(page('feedback').getByText('Tap to load feedback')).toBeTruthy();
    await fireEvent.press(page('feedback').getByText('Load Feedback'));
    // One request from the tap on the tab and one from the Load Feedback button.
    expect(controller.eventsOf('LoadFeedback')).toHaveLength(2);
  });

  it('names senders, grey without a user id, and opens a screenshot', async () => {
    const { controller, props } = await open();
    // Three kinds of sender: ana with a user id, guest with a name but no id, and one with
    // neither, who appears as Anonymous. Grey depends on the missing id, not on the missing name,
    // so guest is grey as well.
    const items = [
      new FeedbackItem({ id: 1, userId: 3, username: 'ana', message: 'A', createdAt: '2025-03-05' }),
      new FeedbackItem({ id: 2, username: 'guest', message: 'B', createdAt: '2025-03-05' }),
      new FeedbackItem({ id: 3, message: 'C', createdAt: '2025-03-05', screenshotPath: 'uploads/f.png' }),
    ];
    await push(controller, { type: 'AdminFeedbackLoaded', items });
    expect(page('feedback').getByText('ana')).not.toHaveStyle({ color: '#9E9E9E' });
    expect(page('feedback').getByText('guest')).toHaveStyle({ color: '#9E9E9E' });
    expect(page('feedback').getByText('Anonymous')).toHaveStyle({ color: '#9E9E9E' });
    await fireEvent.press(screen.getByTestId('feedback-screenshot-3'));
    // A feedback item has a single screenshot, so the viewer gets a list of one and starts at
    // index 0.
    expect(props.onOpenPhotos).toHaveBeenCalledWith([expect.stringMatching(/\/uploads\/f\.png$/)], 0);
  });

  it('says so when there is no feedback', async () => {
    const { controller } = await open();
    await push(controller, { type: 'AdminFeedbackLoaded', items: [] });
    // A loaded but empty list gets its own text, distinct from the offer to load that stands there
    // before an answer.
    expect(page('feedback').getByText('No feedback yet')).toBeTruthy();
  });
});

describe('AdminPanelScreen resolution reports', () => {
  // Covers both sides of the limit: 100 characters pass unchanged, while 101 become the first 100
  // plus three dots, so the shown text is then 103 characters long.
  it.each([
    ['exactly 100 characters whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 characters cut at 100', 'b'.repeat(101), `${'b'.repeat(100)}...`],
  ])('shows a post text of %s', async (_, text, shown) => {
    const { controller } = await open();
    await push(controller, { type: 'AdminReportsLoaded', reports: [resolutionReport({ postText: text })] });
    expect(within(screen.getByTestId('report-post-3')).getByText(shown)).toBeTruthy();
  });

  it("opens the report's post and dismisses the report after confirming", async () => {
    const { controller, props } = await open();
    await push(controller, { type: 'AdminReportsLoaded', reports: [resolutionReport()] });
    await fireEvent.press(screen.getByTestId('report-post-3'));
    // The callback must get the id of the post, 12, and not the report's own id, 3.
    expect(props.onOpenPost).toHaveBeenCalledWith(12);

    await fireEvent.press(screen.getByTestId('dismiss-3'));
    // Matches part of the text, because the dialog says more than this question.
    expect(screen.getByText('Dismiss this resolution report?', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('admin-dialog-confirm'));
    expect(controller.eventsOf('DismissResolutionReport')).toEqual([{ type: 'DismissResolutionReport', reportId: 3 }]);
    await push(controller, { type: 'AdminReportDismissing', reportId: 3 });
    expect(screen.getByTestId('dismiss-3')).toBeDisabled();
    await push(controller, { type: 'AdminReportDismissed', reportId: 3 });
    expect(screen.getByText('Report dismissed')).toBeTruthy();
    expect(screen.queryByTestId('report-card-3')).toBeNull();
    // With no report kept and another state current, the tab offers loading again.
    expect(page('resolved').getByText('Tap to load resolution reports')).toBeTruthy();
  });

  it('offers loading until reports have loaded, and keeps them across other states', async () => {
    const { controller } = await open();
    expect(page('resolved').getByText('Tap to load resolution reports')).toBeTruthy();
    await push(controller, { type: 'AdminReportsLoaded', reports: [] });
    // An empty list reads as no reports only while the loaded state itself is current. With any
    // other state current and no report kept, the page offers loading again, as after a dismissal.
    expect(page('resolved').getByText('No resolution reports yet')).toBeTruthy();
    await push(controller, { type: 'AdminReportsLoaded', reports: [resolutionReport()] });
    // A state that belongs to another tab must not clear the reports; the screen keeps them apart
    // from the current state.
    await push(controller, { type: 'AdminUsersLoading' });
    expect(screen.getByTestId('report-card-3')).toBeTruthy();
  });
});

describe('AdminPanelScreen accepting a resolution report', () => {
  it('accepts after confirming, shows the busy mark and removes the report', async () => {
    const { controller } = await open();
    await push(controller, { type: 'AdminReportsLoaded', reports: [resolutionReport()] });
    await fireEvent.press(screen.getByTestId('accept-3'));
    expect(screen.getByText('Accept this report?', { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('admin-dialog-confirm'));
    expect(controller.eventsOf('AcceptResolutionReport')).toEqual([{ type: 'AcceptResolutionReport', reportId: 3 }]);
    await push(controller, { type: 'AdminReportAccepting', reportId: 3 });
    expect(screen.getByTestId('accept-3')).toBeDisabled();
    // Accepting locks Dismiss as well, so the same report cannot be accepted and dismissed at
    // once.
    expect(screen.getByTestId('dismiss-3')).toBeDisabled();
    await push(controller, { type: 'AdminReportAccepted', reportId: 3 });
    expect(screen.getByText('Report accepted: the problem counts as fixed')).toBeTruthy();
    expect(screen.queryByTestId('report-card-3')).toBeNull();
  });

  it('shows the failure and keeps the report', async () => {
    const { controller } = await open();
    await push(controller, { type: 'AdminReportsLoaded', reports: [resolutionReport()] });
    // The error names the report but does not remove it: only an accepted or dismissed state takes
    // a report off the list.
    await push(controller, { type: 'AdminAcceptanceError', reportId: 3, message: 'Resolution report not found' });
    expect(screen.getByText('Resolution report not found')).toBeTruthy();
    expect(screen.getByTestId('report-card-3')).toBeTruthy();
  });
});

describe('AdminPanelScreen statuses', () => {
  // Shared by the tests below, so they must not be changed in place; a test that needs another
  // status makes a copy with copyWith.
  const open1 = buildPost({ id: 21, text: 'Pothole on the corner', status: 'open' });
  const busy2 = buildPost({ id: 22, text: 'Lamp out', status: 'in_progress' });
  const copy = buildPost({ id: 23, text: 'Same pothole', status: 'duplicate' });

  // Renders the panel itself instead of using open, because this tab also needs an image picker
  // and a search for duplicate targets. It returns with page 1 of the active filter loaded;
  // hasMore decides whether a button for the next page is offered.
  async function withStatuses(posts: ReturnType<typeof buildPost>[], hasMore = false) {
    const controller: Admin = new FakeController<AdminEvent, AdminState>({ type: 'AdminInitial' });
    const picker = new FakeImagePicker();
    // Returns both reports, including the one that is being changed in the duplicate test, so that
    // test can show that a report is not offered as its own target.
    const findTargets = jest.fn(async () => [open1, busy2]);
    const props = { controller, onOpenPost: jest.fn(), onOpenPhotos: jest.fn(), findTargets, picker };
    await renderScreen(<AdminPanelScreen {...props} />);
    await tab('statuses');
    await push(
      controller,
      { type: 'AdminStatusPostsLoading', status: 'active', page: 1 },
      { type: 'AdminStatusPostsLoaded', status: 'active', page: 1, posts, hasMore },
    );
    return { controller, picker, findTargets, props };
  }

  it('lists open and in-progress reports first, by filter on a tap, page after page', async () => {
    const { controller, props } = await withStatuses([open1, busy2], true);
    // The tap on the tab asks for the active filter, under which both open and in-progress reports
    // are listed.
    expect(controller.events.at(-1)).toEqual({ type: 'LoadStatusPosts', status: 'active', page: 1 });
    // The page element is found once here, but the queries on it run afresh with each call, so
    // they see the later renders too.
    const list = page('statuses');
    expect(within(list.getByTestId('status-card-21')).getByTestId('status-chip-open')).toBeTruthy();
    expect(within(list.getByTestId('status-card-22')).getByTestId('status-chip-in_progress')).toBeTruthy();
    await fireEvent.press(list.getByTestId('status-view-22'));
    expect(props.onOpenPost).toHaveBeenCalledWith(22);

    await fireEvent.press(list.getByTestId('admin-statuses-more'));
    expect(controller.events.at(-1)).toEqual({ type: 'LoadStatusPosts', status: 'active', page: 2 });
    // Page 2 repeats report 22, as happens when the list shifts between two requests. The pages
    // are joined by id: 21 and 22, then 22 and 23, give 21, 22, 23, with no card twice. As hasMore
    // is false now, the button for more goes away.
    await push(controller, {
      type: 'AdminStatusPostsLoaded',
      status: 'active',
      page: 2,
      posts: [busy2, copy],
      hasMore: false,
    });
    expect(list.getAllByTestId(/^status-card-/).map((card) => card.props.testID)).toEqual([
      'status-card-21',
      'status-card-22',
      'status-card-23',
    ]);
    expect(list.queryByTestId('admin-statuses-more')).toBeNull();
    // A duplicate has no move left.
    expect(list.queryByTestId('status-change-23')).toBeNull();

    // A change of filter starts again at page 1, even though page 2 of the previous filter had
    // been loaded.
    await fireEvent.press(list.getByTestId('admin-status-filter-fixed'));
    expect(controller.events.at(-1)).toEqual({ type: 'LoadStatusPosts', status: 'fixed', page: 1 });
    await push(controller, { type: 'AdminStatusPostsLoading', status: 'fixed', page: 1 });
    expect(list.getByTestId('admin-statuses-progress')).toBeTruthy();
    // The answer of the filter left behind changes nothing; the tab shows the fixed ones.
    await push(controller, {
      type: 'AdminStatusPostsLoaded',
      status: 'active',
      page: 1,
      posts: [open1],
      hasMore: false,
    });
    await push(controller, { type: 'AdminStatusPostsLoaded', status: 'fixed', page: 1, posts: [], hasMore: false });
    expect(list.getByText('No reports with this status')).toBeTruthy();
    // Tapping the tab reloads the filter that is selected, fixed, and does not fall back to
    // active.
    await tab('statuses');
    expect(controller.events.at(-1)).toEqual({ type: 'LoadStatusPosts', status: 'fixed', page: 1 });
  });

  it('sets a status with its text and a photo, shows it busy, then the new chip and a closed form', async () => {
    const { controller, picker } = await withStatuses([busy2]);
    const list = page('statuses');
    await fireEvent.press(list.getByTestId('status-change-22'));
    // The moves offered depend on the present status: for an in-progress report they are the other
    // four, in this order, without in_progress itself.
    expect(list.getAllByTestId(/^status-move-/).map((move) => move.props.testID)).toEqual([
      'status-move-open',
      'status-move-fixed',
      'status-move-not_fixable',
      'status-move-duplicate',
    ]);
    await fireEvent.press(list.getByTestId('status-move-fixed'));
    // The spaces around the text are deliberate input: the event below must carry it trimmed,
    // while the field keeps what was typed.
    await fireEvent.changeText(list.getByTestId('status-text'), ' Replaced the bulb ');
    const photo = pickedImage({ uri: 'file:///cache/bulb.jpg' });
    // The fake needs its answer before the source is chosen, as that press is what makes it pick.
    picker.willPick(photo);
    await fireEvent.press(list.getByTestId('form-add-picture'));
    await fireEvent.press(screen.getByTestId('picture-source-gallery'));
    // Picking is asynchronous. Saving before the picture shows in the form could send the change
    // without its photo.
    await screen.findByTestId('form-picture');
    await fireEvent.press(list.getByTestId('status-save'));
    // The event may go out a moment after the press, so the check is repeated until it holds or
    // times out.
    await waitFor(() =>
      expect(controller.events.at(-1)).toEqual({
        type: 'ChangePostStatus',
        postId: 22,
        change: { status: 'fixed', text: 'Replaced the bulb', photo },
      }),
    );
    await push(controller, { type: 'AdminStatusChanging', postId: 22 });
    expect(list.getByTestId('status-save')).toBeDisabled();
    // Refused: the reason shows and what was written stays.
    await push(controller, { type: 'AdminStatusChangeError', postId: 22, message: 'Failed to change the status: No' });
    expect(screen.getByText('Failed to change the status: No')).toBeTruthy();
    // The refusal leaves the form open with the untrimmed text, so the administrator can correct
    // it or save again without typing it all anew.
    expect(list.getByTestId('status-text').props.value).toBe(' Replaced the bulb ');
    // Only a success closes the form. The card is updated in place and stays listed, although its
    // new status, fixed, does not belong to the active filter that is selected.
    await push(controller, { type: 'AdminStatusChanged', post: busy2.copyWith({ status: 'fixed' }) });
    expect(within(list.getByTestId('status-card-22')).getByTestId('status-chip-fixed')).toBeTruthy();
    expect(list.queryByTestId('status-text')).toBeNull();
    expect(screen.getByText('Status changed')).toBeTruthy();
  });

  it('marks a report a duplicate of one picked among the reports near it', async () => {
    const { controller, findTargets } = await withStatuses([busy2]);
    const list = page('statuses');
    await fireEvent.press(list.getByTestId('status-change-22'));
    await fireEvent.press(list.getByTestId('status-move-duplicate'));
    await fireEvent.changeText(list.getByTestId('status-text'), 'Reported twice');
    // The targets come from a promise, so the test has to wait for the entry to appear before it
    // can press it.
    await fireEvent.press(await list.findByTestId('status-target-21'));
    expect(findTargets).toHaveBeenCalledWith(busy2);
    // The search did return report 22, the one being changed; the form leaves it out, since a
    // report cannot be a duplicate of itself.
    expect(list.queryByTestId('status-target-22')).toBeNull();
    await fireEvent.press(list.getByTestId('status-save'));
    await waitFor(() =>
      expect(controller.events.at(-1)).toEqual({
        type: 'ChangePostStatus',
        postId: 22,
        change: { status: 'duplicate', text: 'Reported twice', duplicateOf: 21 },
      }),
    );
  });

  it('shows a load failure in the tab, and Retry loads the filter again', async () => {
    const { controller } = await withStatuses([]);
    // The error carries neither filter nor page, so Retry has to take them from the screen: the
    // selected filter, active, from page 1.
    await push(controller, { type: 'AdminStatusPostsError', message: 'Failed to load posts: Boom' });
    await fireEvent.press(within(page('statuses').getByTestId('admin-statuses-error')).getByText('Retry'));
    expect(controller.events.at(-1)).toEqual({ type: 'LoadStatusPosts', status: 'active', page: 1 });
  });
});

describe('AdminPanelScreen API keys', () => {
  // Derives the name and the owner from the id, so key 1 is System 1 of user 41. A null revokedAt
  // means the key is still in use; a timestamp there marks it as revoked.
  const key = (id: number, revokedAt: string | null = null) =>
    new ApiKey({ id, name: `System ${id}`, userId: 40 + id, createdAt: '2026-12-01T10:00:00.000Z', revokedAt });

  it('has no key action without the keys controller (moderators)', async () => {
    // Opened without a keys controller, which alone decides whether the action is offered; the
    // panel is not told the role of the person using it.
    await open();
    expect(screen.queryByTestId('admin-api-keys')).toBeNull();
  });

  it('lists the keys, makes one shown once and revokes after confirming', async () => {
    const keys = new FakeController<ApiKeysEvent, ApiKeysState>({ type: 'ApiKeysInitial', keys: [] });
    await open(keys);
    await fireEvent.press(screen.getByTestId('admin-api-keys'));
    expect(keys.events).toEqual([{ type: 'LoadApiKeys' }]);
    // The keys have a controller of their own, and push accepts only the admin one, so the state
    // is wrapped in act by hand.
    await act(async () => keys.push({ type: 'ApiKeysLoaded', keys: [key(1), key(2, '2026-12-02T00:00:00.000Z')] }));
    expect(screen.getByText('System 1')).toBeTruthy();
    expect(within(screen.getByTestId('api-key-2')).getByText('Revoked')).toBeTruthy();
    // A revoked key stays in the list with its mark but has no revoke button, so it cannot be
    // revoked a second time.
    expect(screen.queryByTestId('api-key-revoke-2')).toBeNull();

    // A key needs a name: the button is locked while the field is empty and opens once text has
    // been entered.
    expect(screen.getByTestId('api-key-create')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('api-key-name'), 'Dashboard');
    await fireEvent.press(screen.getByTestId('api-key-create'));
    expect(keys.eventsOf('CreateApiKey')).toEqual([{ type: 'CreateApiKey', name: 'Dashboard' }]);
    const made = key(3);
    // The value of the new key comes only with this state, next to the list, while the records in
    // the list do not carry it.
    await act(async () =>
      keys.push({ type: 'ApiKeyCreated', keys: [key(1), made], made: { apiKey: made, key: 't311_x' } }),
    );
    expect(screen.getByTestId('api-key-value')).toHaveTextContent('t311_x');
    // The next loaded state has no value in it, so the screen stops showing it even though the new
    // key remains listed. Keeping a copy elsewhere in the screen would break the rule that it is
    // shown once.
    await act(async () => keys.push({ type: 'ApiKeysLoaded', keys: [key(1), made] }));
    expect(screen.queryByTestId('api-key-value')).toBeNull();

    await fireEvent.press(screen.getByTestId('api-key-revoke-1'));
    expect(screen.getByText('Revoke the key “System 1”?', { exact: false })).toBeTruthy();
    // Revoking asks through the same kind of dialog as the other admin actions, and its event goes
    // to the keys controller, not to the admin one.
    await fireEvent.press(screen.getByTestId('admin-dialog-confirm'));
    expect(keys.eventsOf('RevokeApiKey')).toEqual([{ type: 'RevokeApiKey', id: 1 }]);
  });
});
