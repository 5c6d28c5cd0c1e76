/*
 * Opens the verification screen directly as the only route and checks its resend button, its
 * address line and its way to the login screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { advance, fakeAuthSource, renderRoot } from '../../../test/renderRoot';
import { NetworkException } from '../../core/api/ApiException';

/**
 * Without an argument the route has no params at all, which is a different case from params that
 * lack an address.
 */
const renderPending = (params?: { email?: string }) =>
  renderRoot({ initialState: { routes: [{ name: 'VerificationPending', params }] } });

describe('VerificationPendingScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('resends to its address and says so for 3 s, in the plain colours, also when offline', async () => {
    const repository = fakeAuthSource();
    // The rejection is set before rendering and stands for being offline. The message must look
    // the same as after a successful resend.
    repository.resendVerification.mockRejectedValue(new NetworkException());
    await renderRoot({
      repository,
      initialState: { routes: [{ name: 'VerificationPending', params: { email: 'mila@example.com' } }] },
    });

    await fireEvent.press(screen.getByTestId('resend-verification'));
    await advance(0);

    expect(repository.resendVerification).toHaveBeenCalledWith('mila@example.com');
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveTextContent('Resend verification email');
    // The style may be a nested array, so it is flattened before the colour is read. This value is
    // the neutral message colour, which shows that the failure did not change the bar.
    expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe('#323232');
    await advance(3000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows an empty address line when opened without one', async () => {
    await renderPending();
    expect(screen.getByText('We sent a verification link to')).toBeTruthy();
    expect(screen.getByTestId('verification-email')).toHaveTextContent('');
  });

  it('replaces itself with the login screen', async () => {
    const { routeNames } = await renderPending({ email: 'mila@example.com' });
    await fireEvent.press(screen.getByTestId('verification-login'));
    // Login alone on the stack means there is no way back to this screen.
    expect(routeNames()).toEqual(['Login']);
  });
});
