/*
 * Drives the registration screen through the whole rendered app with a fake repository and fake
 * timers. The cases cover refusal by the form's own rules, correction of marked fields, the values
 * that reach the repository, a refusal by the server, and moving on to other screens. Most start
 * from one valid form and change only what the case is about, then move the clock by hand to see
 * messages come and go.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, renderRoot } from '../../../test/renderRoot';
import { ValidationException } from '../../core/api/ApiException';

/**
 * Texts as a user types them, before any trimming.
 */
interface Form {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

/**
 * Passes every rule, so a row's failures come from its own changes alone. The password has exactly
 * 8 characters, the fewest allowed.
 */
const valid: Form = {
  username: 'mila',
  email: 'mila@example.com',
  password: 'secret12',
  confirmation: 'secret12',
};

/**
 * Each event is awaited so that the screen has rendered the new text before the next one. The
 * screen's handlers read the values of their last render, so a press fired too early would submit
 * old text.
 */
async function fillAndSubmit(form: Form): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('register-username'), form.username);
  await fireEvent.changeText(screen.getByTestId('register-email'), form.email);
  await fireEvent.changeText(screen.getByTestId('register-password'), form.password);
  await fireEvent.changeText(screen.getByTestId('register-confirm-password'), form.confirmation);
  await fireEvent.press(screen.getByTestId('register-submit'));
}

/**
 * Register is the only route on the stack, which lets a test tell a replaced screen from a pushed
 * one.
 */
const renderRegister = () => renderRoot({ initialState: { routes: [{ name: 'Register' }] } });

describe('RegisterScreen', () => {
  // The clock must be faked before rendering, so that timers started by the screen obey the test's
  // advance calls.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Listed in screen order, because the lookups below take the first failing entry as the one the
  // message bar must name. The entries are also the middle part of the test ids, which is why the
  // last differs from the form's "confirmation".
  const FIELDS = ['username', 'email', 'password', 'confirm-password'] as const;
  type FieldErrors = Partial<Record<(typeof FIELDS)[number], string>>;

  // Each row breaks some rules: every failing field shows its first rule under it, the message bar names the first.
  it.each<[string, Partial<Form>, FieldErrors]>([
    ['empty user name', { username: '   ' }, { username: 'Please enter a username' }],
    ['two characters inside spaces', { username: '  ab  ' }, { username: 'Username must be at least 3 characters' }],
    ['51 characters', { username: 'u'.repeat(51) }, { username: 'Username must be at most 50 characters' }],
    [
      'short name and a bad e-mail',
      { username: 'ab', email: 'nope' },
      { username: 'Username must be at least 3 characters', email: 'Please enter a valid email address' },
    ],
    ['empty e-mail', { email: '  ' }, { email: 'Email is required' }],
    ['one-letter ending', { email: 'mila@example.c' }, { email: 'Please enter a valid email address' }],
    ['no dot after the at sign', { email: 'mila@localhost' }, { email: 'Please enter a valid email address' }],
    [
      'empty password',
      { password: '  ', confirmation: '' },
      { password: 'Please enter a password', 'confirm-password': 'Please confirm your password' },
    ],
    [
      'seven characters inside spaces',
      { password: ' 1234567 ', confirmation: '1234567' },
      { password: 'Password must be at least 8 characters' },
    ],
    [
      'the user name as password',
      { username: 'mila1234', password: 'MILA1234', confirmation: 'MILA1234' },
      { password: 'Password must not be your username' },
    ],
    ['empty confirmation', { confirmation: '   ' }, { 'confirm-password': 'Please confirm your password' }],
    ['confirmation mismatch', { confirmation: 'secret13' }, { 'confirm-password': 'Passwords do not match' }],
    [
      'every rule at once',
      { username: 'ab', email: 'nope', password: 'short', confirmation: 'other' },
      {
        username: 'Username must be at least 3 characters',
        email: 'Please enter a valid email address',
        password: 'Password must be at least 8 characters',
        'confirm-password': 'Passwords do not match',
      },
    ],
  ])('refuses %s: marks each failing field, names the first for 3 s, sends nothing', async (_case, change, errors) => {
    const { repository } = await renderRegister();
    // Rules apply to trimmed text: "  ab  " counts as 2 characters and " 1234567 " as 7, though 9
    // were typed. "MILA1234" is refused for the user name "mila1234", so that comparison ignores
    // case.
    await fillAndSubmit({ ...valid, ...change });

    // For a short name with a bad e-mail this gives the user name's text, since that field comes
    // first. Each row expects at least one error, so the fallback below only satisfies the type.
    const first = FIELDS.map((field) => errors[field]).find((text) => text !== undefined);
    // The same text also stands under its field, so an unscoped getByText would find two matches
    // and throw.
    expect(within(screen.getByTestId('message-bar')).getByText(first ?? '')).toBeTruthy();
    for (const field of FIELDS) {
      // The query form returns null where getByTestId would throw, which the fields without an
      // error need.
      const shown = screen.queryByTestId(`register-${field}-error`);
      if (errors[field] === undefined) expect(shown).toBeNull();
      else expect(shown).toHaveTextContent(errors[field]);
    }
    expect(repository.register).not.toHaveBeenCalled();
    // Only the message bar is timed. Once its 3 s are over the mark under the field must still be
    // there, as the next two checks show.
    await advance(3000);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId(`register-${FIELDS.find((field) => errors[field] !== undefined)}-error`)).toBeTruthy();
  });

  it('takes a field’s mark away as soon as it is corrected, and checks the confirmation again with the password', async () => {
    await renderRegister();
    // Leaves two marks: a name one character too short, and a confirmation that differs from
    // "secret12".
    await fillAndSubmit({ ...valid, username: 'ab', confirmation: 'secret13' });
    expect(screen.getByTestId('register-username-error')).toBeTruthy();
    // Three characters is the shortest name allowed. Correcting it must not touch the other
    // field's mark.
    await fireEvent.changeText(screen.getByTestId('register-username'), 'abc');
    expect(screen.queryByTestId('register-username-error')).toBeNull();
    expect(screen.getByTestId('register-confirm-password-error')).toHaveTextContent('Passwords do not match');
    // The password is changed to match the confirmation, which itself is not edited. Its mark goes
    // only if an edit checks the other fields again too.
    await fireEvent.changeText(screen.getByTestId('register-password'), 'secret13');
    expect(screen.queryByTestId('register-confirm-password-error')).toBeNull();
  });

  it('sends the form with Enter in the last field and gives the fields password-manager hints', async () => {
    const { repository } = await renderRegister();
    const hints = FIELDS.map((field) => screen.getByTestId(`register-${field}`).props.autoComplete);
    // Both password fields carry "new-password", unlike the login screen's "current-password".
    expect(hints).toEqual(['username', 'email', 'new-password', 'new-password']);
    // Filled by hand, because fillAndSubmit would press the button and hide whether the keyboard's
    // submit works.
    await fireEvent.changeText(screen.getByTestId('register-username'), valid.username);
    await fireEvent.changeText(screen.getByTestId('register-email'), valid.email);
    await fireEvent.changeText(screen.getByTestId('register-password'), valid.password);
    await fireEvent.changeText(screen.getByTestId('register-confirm-password'), valid.confirmation);
    await fireEvent(screen.getByTestId('register-confirm-password'), 'submitEditing');
    await advance(0);
    // The repository takes the password before the e-mail, which is not the order of the fields.
    expect(repository.register).toHaveBeenCalledWith('mila', 'secret12', 'mila@example.com');
  });

  it.each<[string, Partial<Form>, readonly [string, string, string]]>([
    ['exactly 50 characters', { username: 'u'.repeat(50) }, ['u'.repeat(50), 'secret12', 'mila@example.com']],
    ['a two-letter ending', { email: 'mila@example.rs' }, ['mila', 'secret12', 'mila@example.rs']],
    [
      'values typed inside spaces, passwords too',
      { username: ' mila ', email: ' mila@example.com ', password: '  secret12 ', confirmation: 'secret12  ' },
      ['mila', 'secret12', 'mila@example.com'],
    ],
  ])('accepts %s and sends the trimmed values', async (_case, change, sent) => {
    const { repository } = await renderRegister();
    // These rows sit just inside the limits that the refusals above cross: 50 characters against
    // 51, and the ending ".rs" against ".c". In the last row the two passwords have different
    // spaces around them and match only once trimmed.
    await fillAndSubmit({ ...valid, ...change });
    await advance(0);

    // Guards against one press sending the form twice.
    expect(repository.register).toHaveBeenCalledTimes(1);
    expect(repository.register).toHaveBeenCalledWith(...sent);
  });

  it('shows the verification screen with the entered address; Login there returns to the login screen', async () => {
    await renderRegister();
    await fillAndSubmit(valid);
    await advance(0);

    expect(screen.getByText('Check your email')).toBeTruthy();
    // The address comes from the submitted form, since this test opens no verification route
    // itself.
    expect(screen.getByTestId('verification-email')).toHaveTextContent('mila@example.com');
    await fireEvent.press(screen.getByTestId('verification-login'));
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  it("shows the server's refusal for 3 s and offers the form again", async () => {
    const { repository } = await renderRegister();
    // The form is valid, so the text can only come from this rejection. It has to be set up before
    // the submit.
    repository.register.mockRejectedValue(new ValidationException('Username already exists'));
    await fillAndSubmit(valid);
    await advance(0);

    expect(screen.getByText('Username already exists')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByText('Username already exists')).toBeNull();
    // The button's own label is back in place of the loading text, so the form can be sent again.
    expect(screen.getByTestId('register-submit')).toHaveTextContent('Create Account');
  });

  it('replaces itself with the login screen from its footer link', async () => {
    const { routeNames } = await renderRegister();
    await fireEvent.press(screen.getByTestId('go-login'));
    // A pushed screen would leave Register below Login in this list.
    expect(routeNames()).toEqual(['Login']);
  });
});
