import { fireEvent, screen } from '@testing-library/react-native';

import { advance, renderRoot } from '../../../test/renderRoot';
import { ValidationException } from '../../core/api/ApiException';

interface Form {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

const valid: Form = {
  username: 'mila',
  email: 'mila@example.com',
  password: 'secret1',
  confirmation: 'secret1',
};

async function fillAndSubmit(form: Form): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('register-username'), form.username);
  await fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  await fireEvent.changeText(screen.getByTestId('register-password'), form.password);
  await fireEvent.changeText(screen.getByTestId('register-confirm-password'), form.confirmation);
  await fireEvent.press(screen.getByTestId('register-submit'));
}

const renderRegister = () => renderRoot({ initialState: { routes: [{ name: 'Register' }] } });

describe('RegisterScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row breaks the checks at one point; the message is that of the first failing check.
  it.each<[string, Partial<Form>, string]>([
    ['empty user name', { username: '   ' }, 'Please enter a username'],
    ['two characters inside spaces', { username: '  ab  ' }, 'Username must be at least 3 characters'],
    ['51 characters', { username: 'u'.repeat(51) }, 'Username must be at most 50 characters'],
    ['short name before a bad e-mail', { username: 'ab', email: 'nope' }, 'Username must be at least 3 characters'],
    ['empty e-mail', { email: '  ' }, 'Email is required'],
    ['one-letter ending', { email: 'mila@example.c' }, 'Please enter a valid email address'],
    ['no dot after the at sign', { email: 'mila@localhost' }, 'Please enter a valid email address'],
    ['bad e-mail before a missing password', { email: 'mila@', password: '' }, 'Please enter a valid email address'],
    ['empty password', { password: '  ', confirmation: '' }, 'Please enter a password'],
    [
      'five characters inside spaces',
      { password: ' 12345 ', confirmation: '12345' },
      'Password must be at least 6 characters',
    ],
    ['empty confirmation', { confirmation: '   ' }, 'Please confirm your password'],
    ['confirmation mismatch', { confirmation: 'secret2' }, 'Passwords do not match'],
  ])('refuses %s with its message for 3 s and sends nothing', async (_case, change, message) => {
    const { repository } = await renderRegister();
    await fillAndSubmit({ ...valid, ...change });

    expect(screen.getByText(message)).toBeTruthy();
    expect(repository.register).not.toHaveBeenCalled();
    await advance(3000);
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each<[string, Partial<Form>, readonly [string, string, string]]>([
    ['exactly 50 characters', { username: 'u'.repeat(50) }, ['u'.repeat(50), 'secret1', 'mila@example.com']],
    ['a two-letter ending', { email: 'mila@example.rs' }, ['mila', 'secret1', 'mila@example.rs']],
    [
      'values typed inside spaces, passwords too',
      { username: ' mila ', email: ' mila@example.com ', password: '  secret1 ', confirmation: 'secret1  ' },
      ['mila', 'secret1', 'mila@example.com'],
    ],
  ])('accepts %s and sends the trimmed values', async (_case, change, sent) => {
    const { repository } = await renderRegister();
    await fillAndSubmit({ ...valid, ...change });
    await advance(0);

    expect(repository.register).toHaveBeenCalledTimes(1);
    expect(repository.register).toHaveBeenCalledWith(...sent);
  });

  it('shows the verification screen with the entered address; Login there returns to the login screen', async () => {
    await renderRegister();
    await fillAndSubmit(valid);
    await advance(0);

    expect(screen.getByText('Check your email')).toBeTruthy();
    expect(screen.getByTestId('verification-email')).toHaveTextContent('mila@example.com');
    await fireEvent.press(screen.getByTestId('verification-login'));
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  it("shows the server's refusal for 3 s and offers the form again", async () => {
    const { repository } = await renderRegister();
    repository.register.mockRejectedValue(new ValidationException('Username already exists'));
    await fillAndSubmit(valid);
    await advance(0);

    expect(screen.getByText('Username already exists')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByText('Username already exists')).toBeNull();
    expect(screen.getByTestId('register-submit')).toHaveTextContent('Create Account');
  });

  it('replaces itself with the login screen from its footer link', async () => {
    const { routeNames } = await renderRegister();
    await fireEvent.press(screen.getByTestId('go-login'));
    expect(routeNames()).toEqual(['Login']);
  });
});
