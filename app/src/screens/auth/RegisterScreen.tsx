import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { useRootNavigation } from '../../core/useRootNavigation';
import { AuthFormFrame, FooterLink } from './AuthFormFrame';
import { LabelledField } from './LabelledField';
import { registrationProblem, trimAll } from './signInChecks';
import { SignInButtons } from './SignInButtons';
import { useSignInForm } from './useSignInForm';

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

  const submit = () => {
    const input = trimAll({ username, email, password, confirmation });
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
        onChangeText={setUsername}
        next={emailRef}
        testID="register-username"
      />
      <LabelledField
        label={t('email')}
        hint={t('enter_email_hint')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        inputRef={emailRef}
        next={passwordRef}
        testID="register-email"
      />
      <LabelledField
        label={t('password')}
        hint={t('choose_password_hint')}
        value={password}
        onChangeText={setPassword}
        password
        inputRef={passwordRef}
        next={confirmationRef}
        testID="register-password"
      />
      <LabelledField
        label={t('confirm_password')}
        hint={t('reenter_password_hint')}
        value={confirmation}
        onChangeText={setConfirmation}
        password
        inputRef={confirmationRef}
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
