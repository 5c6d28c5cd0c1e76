/*
 * Collects four texts, checks them together and hands a registration event to the shared sign-in
 * form hook. A submit trims the values, marks the failing fields and passes the first problem to
 * the hook along with the event. From then on each edit repeats the whole check for as long as
 * marks are showing. The fields are linked by refs from top to bottom, and the last one submits
 * the form.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { useRootNavigation } from '../../core/useRootNavigation';
import { AuthFormFrame, FooterLink } from './AuthFormFrame';
import { LabelledField } from './LabelledField';
import {
  registrationProblem,
  registrationProblems,
  trimAll,
  type RegistrationField,
  type RegistrationProblems,
} from './signInChecks';
import { SignInButtons } from './SignInButtons';
import { useSignInForm } from './useSignInForm';

/**
 * The tests wait exactly this long for the message to disappear, so they change with it.
 */
const MESSAGE_MS = 3000;

/** Create an account (then verify the e-mail), or sign up with Google. */
export function RegisterScreen() {
  const t = useT();
  const form = useSignInForm(MESSAGE_MS);
  const navigation = useRootNavigation();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  /** Shown under their fields after a submit, each updated as its field is edited. */
  const [problems, setProblems] = useState<RegistrationProblems>({});
  // Holds the texts of the current render; handlers created in that render keep seeing these even
  // after a setter has run.
  const values = { username, email, password, confirmation };

  // Builds the change handler for one field: it stores the text and, if needed, checks the whole
  // form again. The key must match the setter, or the check would put the new text in the wrong
  // field.
  const edit = (field: RegistrationField, set: (text: string) => void) => (text: string) => {
    // The setter does not alter the values object of this render, so the new text is laid over it
    // below. Otherwise the check would lag one edit behind: going from "ab" to "abc" would still
    // be checked as "ab" and keep its mark.
    set(text);
    // No marks means that nothing has failed yet or that everything was corrected. Typing then
    // brings up no errors until the next submit.
    if (Object.keys(problems).length === 0) return;
    // A rule that spans two fields (same as the user name, matching confirmation) is checked again on both.
    setProblems(registrationProblems(trimAll({ ...values, [field]: text })));
  };

  const submit = () => {
    const input = trimAll(values);
    // Runs on a valid form too, where it clears any marks left. The confirmation serves only these
    // checks and is not part of the event below.
    setProblems(registrationProblems(input));
    // Every failing field is marked; the message bar names the first.
    form.submit(registrationProblem(input), {
      type: 'AuthRegisterRequested',
      username: input.username,
      password: input.password,
      email: input.email,
    });
  };

  return (
    <AuthFormFrame
      tagline={t('register_tagline')}
      footer={
        <FooterLink
          question={t('have_account')}
          link={t('login')}
          onPress={() => navigation.replace('Login')}
          testID="go-login"
        />
      }
    >
      <LabelledField
        label={t('username')}
        hint={t('choose_username_hint')}
        value={username}
        onChangeText={edit('username', setUsername)}
        next={emailRef}
        autoComplete="username"
        textContentType="username"
        error={problems.username ? t(problems.username) : null}
        testID="register-username"
      />
      <LabelledField
        label={t('email')}
        hint={t('enter_email_hint')}
        value={email}
        onChangeText={edit('email', setEmail)}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        error={problems.email ? t(problems.email) : null}
        inputRef={emailRef}
        next={passwordRef}
        testID="register-email"
      />
      <LabelledField
        label={t('password')}
        hint={t('choose_password_hint')}
        value={password}
        onChangeText={edit('password', setPassword)}
        password
        inputRef={passwordRef}
        next={confirmationRef}
        autoComplete="new-password"
        textContentType="newPassword"
        error={problems.password ? t(problems.password) : null}
        testID="register-password"
      />
      <LabelledField
        label={t('confirm_password')}
        hint={t('reenter_password_hint')}
        value={confirmation}
        onChangeText={edit('confirmation', setConfirmation)}
        password
        inputRef={confirmationRef}
        onSubmit={submit}
        autoComplete="new-password"
        textContentType="newPassword"
        error={problems.confirmation ? t(problems.confirmation) : null}
        testID="register-confirm-password"
      />
      <SignInButtons
        submitLabel={t('create_account')}
        submitTestID="register-submit"
        googleLabel={t('sign_up_with_google')}
        loading={form.loading}
        onSubmit={submit}
        onGoogle={form.signInWithGoogle}
      />
    </AuthFormFrame>
  );
}
