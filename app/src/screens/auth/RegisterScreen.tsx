import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useAuthController } from '../../core/AuthProvider';
import { useT } from '../../core/strings/CurrentLanguage';
import { messageColors, useMessages } from '../../core/ui/MessageBar';
import { useControllerState } from '../../core/useController';
import { useRootNavigation } from '../../core/useRootNavigation';
import { AuthFormFrame, FooterLink } from './AuthFormFrame';
import { GoogleButton } from './GoogleButton';
import { LabelledField } from './LabelledField';
import { OrDivider } from './OrDivider';
import { registrationProblem, trimAll } from './signInChecks';
import { SubmitButton } from './SubmitButton';
import { useSignInReactions } from './useSignInReactions';

const MESSAGE_MS = 3000;

/** Create an account (then verify the e-mail), or sign up with Google. */
export function RegisterScreen() {
  const t = useT();
  const controller = useAuthController();
  const loading = useControllerState(controller).type === 'AuthLoading';
  const navigation = useRootNavigation();
  const messages = useMessages();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);
  useSignInReactions(MESSAGE_MS);

  const submit = () => {
    if (controller.state.type === 'AuthLoading') return;
    const input = trimAll({ username, email, password, confirmation });
    const problem = registrationProblem(input);
    if (problem) {
      messages.show({ text: t(problem), color: messageColors.gateFailure, durationMs: MESSAGE_MS });
      return;
    }
    controller.add({
      type: 'AuthRegisterRequested',
      username: input.username,
      password: input.password,
      email: input.email,
    });
  };

  const google = () => {
    if (controller.state.type !== 'AuthLoading') controller.add({ type: 'AuthGoogleSignInRequested' });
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
      <SubmitButton label={t('create_account')} loading={loading} onPress={submit} testID="register-submit" />
      <OrDivider />
      <GoogleButton label={t('sign_up_with_google')} disabled={loading} onPress={google} />
    </AuthFormFrame>
  );
}
