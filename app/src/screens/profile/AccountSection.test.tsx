import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildUser } from '../../../test/builders';
import { deferred } from '../../../test/deferred';
import { renderScreen } from '../../../test/renderScreen';
import { ForbiddenException } from '../../core/api/ApiException';
import { PasswordController } from '../../data/PasswordController';
import type { User } from '../../data/records/User';
import { AccountSection } from './AccountSection';

function setup(changePassword: (current: string, next: string) => Promise<User> = async () => buildUser()) {
  const repository = { changePassword: jest.fn(changePassword) };
  return { repository, create: () => new PasswordController(repository) };
}

async function openDialog(create: () => PasswordController, user = buildUser()) {
  await renderScreen(<AccountSection user={user} create={create} />);
  await fireEvent.press(screen.getByTestId('profile-change-password'));
}

async function type(fields: Partial<Record<'current' | 'new' | 'confirmation', string>>) {
  for (const [field, text] of Object.entries(fields))
    await fireEvent.changeText(screen.getByTestId(`password-${field}`), text);
}

const errorOf = (field: string) => screen.queryByTestId(`password-${field}-error`)?.props.children ?? null;

describe('AccountSection', () => {
  it('offers no password change to an account that signs in with Google', async () => {
    await renderScreen(<AccountSection user={buildUser({ authProvider: 'google' })} create={setup().create} />);
    expect(screen.queryByTestId('profile-change-password')).toBeNull();
  });

  it.each([
    ['nothing typed', {}, ['Enter your current password', 'Please enter a password', 'Please confirm your password']],
    [
      'a short new password that does not match',
      { current: 'old secret', new: 'short', confirmation: 'shorter' },
      [null, 'Password must be at least 8 characters', 'Passwords do not match'],
    ],
    [
      'the user name as the new password',
      { current: 'old secret', new: 'MILA.NOVAK', confirmation: 'MILA.NOVAK' },
      [null, 'Password must not be your username', null],
    ],
    [
      'the current password again',
      { current: 'old secret', new: 'old secret', confirmation: 'old secret' },
      [null, 'The new password must differ from the current one', null],
    ],
  ])('with %s marks every field’s rule on Save and sends nothing', async (_name, fields, errors) => {
    const { repository, create } = setup();
    await openDialog(create, buildUser({ username: 'mila.novak' }));
    await type(fields);
    await fireEvent.press(screen.getByTestId('password-save'));
    expect([errorOf('current'), errorOf('new'), errorOf('confirmation')]).toEqual(errors);
    expect(repository.changePassword).not.toHaveBeenCalled();
  });

  it('clears a field’s mark as it becomes valid', async () => {
    const { create } = setup();
    await openDialog(create);
    await fireEvent.press(screen.getByTestId('password-save'));
    await type({ current: 'old secret' });
    expect(errorOf('current')).toBeNull();
    expect(errorOf('new')).toBe('Please enter a password');
  });

  it('sends the trimmed passwords, tells of the change and closes', async () => {
    const { repository, create } = setup();
    await openDialog(create);
    await type({ current: ' old secret ', new: 'tram line seven', confirmation: 'tram line seven' });
    await fireEvent.press(screen.getByTestId('password-save'));
    expect(repository.changePassword).toHaveBeenCalledWith('old secret', 'tram line seven');
    await screen.findByText('Password changed. Your other devices are signed out.');
    await waitFor(() => expect(screen.queryByTestId('password-current')).toBeNull());
  });

  it('marks the current password when the backend refuses it, and keeps what was typed', async () => {
    const answer = deferred<User>();
    const { create } = setup(() => answer.promise);
    await openDialog(create);
    await type({ current: 'not it', new: 'tram line seven', confirmation: 'tram line seven' });
    await fireEvent.press(screen.getByTestId('password-save'));
    expect(screen.getByTestId('password-changing')).toBeTruthy();
    answer.reject(new ForbiddenException('The current password is not right'));
    await waitFor(() => expect(errorOf('current')).toBe('The current password is not right'));
    expect(screen.getByTestId('password-new').props.value).toBe('tram line seven');
  });
});
