import { fireEvent, screen } from '@testing-library/react-native';

import { buildPost, buildUser } from '../../test/builders';
import { advance, fakeAuthSource, renderRoot } from '../../test/renderRoot';
import { PostRepository } from '../data/PostRepository';
import { notificationTaps, pendingNotificationPostId } from '../services/notificationTaps';
import { NotFoundException } from '../core/api/ApiException';

async function signedInPastWelcome() {
  const repository = fakeAuthSource();
  repository.isLoggedIn.mockResolvedValue(true);
  repository.currentUser.mockResolvedValue(buildUser());
  const root = await renderRoot({ repository });
  await advance(2000);
  await fireEvent.press(screen.getByTestId('get-started'));
  await advance(100);
  return root;
}

describe('AuthGate and tapped notifications', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    pendingNotificationPostId.take();
  });

  it('opens the post of the launching notification once the home shell shows', async () => {
    const getPost = jest.spyOn(PostRepository.prototype, 'getPost').mockResolvedValue(buildPost({ id: 42 }));
    pendingNotificationPostId.set(42);

    const { routeNames } = await signedInPastWelcome();

    expect(getPost).toHaveBeenCalledWith(42);
    expect(routeNames()).toEqual(['Home', 'PostDetail']);
    expect(pendingNotificationPostId.take()).toBeNull();
  });

  it('stays on the home shell without a message when the post cannot be fetched', async () => {
    jest.spyOn(PostRepository.prototype, 'getPost').mockRejectedValue(new NotFoundException('Post not found'));
    pendingNotificationPostId.set(42);

    const { routeNames } = await signedInPastWelcome();

    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByTestId('tab-feed')).toBeTruthy();
    expect(screen.queryByText(/Post not found/)).toBeNull();
  });

  it('opens the post of a later tap', async () => {
    const getPost = jest.spyOn(PostRepository.prototype, 'getPost').mockResolvedValue(buildPost({ id: 7 }));
    const { routeNames } = await signedInPastWelcome();
    expect(routeNames()).toEqual(['Home']);

    notificationTaps.add(7);
    await advance(100);

    expect(getPost).toHaveBeenCalledWith(7);
    expect(routeNames()).toEqual(['Home', 'PostDetail']);
  });
});
