/*
 * Collects a user name and a password and hands them to the shared sign-in form hook. The texts
 * stay in local state exactly as typed; they are trimmed at submit, when one trimmed object feeds
 * both the check and the login event. The keyboard's submit in the password field and the submit
 * button run the same handler, while the Google button goes straight to the hook.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { useRootNavigation } from '../../core/useRootNavigation';
import { AuthFormFrame, FooterLink } from './AuthFormFrame';
import { LabelledField } from './LabelledField';
import { loginProblem, trimAll } from './signInChecks';
import { SignInButtons } from './SignInButtons';
import { useSignInForm } from './useSignInForm';

const MESSAGE_MS = 4000;

/** Sign in with user name and password, or with Google. */
export function LoginScreen() {
  const t = useT();
  const form = useSignInForm(MESSAGE_MS);
  const navigation = useRootNavigation();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The user name field gets this ref as its next field and the password field as its own input;
  // both need the same ref for the link to work.
  const passwordRef = useRef<TextInput>(null);

  const submit = () => {
    // Check and event must share these trimmed values, or a text could pass the check in one form
    // and be sent in another. The password is trimmed as on registration, so " secret12 " goes out
    // as "secret12".
    const input = trimAll({ username, password });
    form.submit(loginProblem(input), { type: 'AuthLoginRequested', ...input });
  };

  // The footer link replaces this screen instead of pushing, so switching between Login and
  // Register does not pile up screens to go back through.
  return (
    <AuthFormFrame
      tagline={t('login_tagline')}
      footer={
        <FooterLink
          question={t('no_account')}
          link={t('register')}
          onPress={() => navigation.replace('Register')}
          testID="go-register"
        />
      }
    >
      <LabelledField
        label={t('username')}
        hint={t('enter_username_hint')}
        value={username}
        onChangeText={setUsername}
        next={passwordRef}
        autoComplete="username"
        textContentType="username"
        testID="login-username"
      />
      <LabelledField
        label={t('password')}
        hint={t('enter_password_hint')}
        value={password}
        onChangeText={setPassword}
        password
        inputRef={passwordRef}
        onSubmit={submit}
        autoComplete="current-password"
        textContentType="password"
        testID="login-password"
      />
      <SignInButtons
        submitLabel={t('login')}
        submitTestID="login-submit"
        googleLabel={t('sign_in_with_google')}
        loading={form.loading}
        onSubmit={submit}
        onGoogle={form.signInWithGoogle}
      />
    </AuthFormFrame>
  );
}
