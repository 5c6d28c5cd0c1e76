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
import { loginProblem, trimAll } from './signInChecks';
import { SubmitButton } from './SubmitButton';
import { useSignInReactions } from './useSignInReactions';

const MESSAGE_MS = 4000;

/** Sign in with user name and password, or with Google. */
export function LoginScreen() {
  const t = useT();
  const controller = useAuthController();
  const loading = useControllerState(controller).type === 'AuthLoading';
  const navigation = useRootNavigation();
  const messages = useMessages();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<TextInput>(null);
  useSignInReactions(MESSAGE_MS);

  const submit = () => {
    // The live state, not the rendered one: a second quick press must not send again.
    if (controller.state.type === 'AuthLoading') return;
    const input = trimAll({ username, password });
    const problem = loginProblem(input);
    if (problem) {
      messages.show({ text: t(problem), color: messageColors.gateFailure, durationMs: MESSAGE_MS });
      return;
    }
    controller.add({ type: 'AuthLoginRequested', ...input });
  };

  const google = () => {
    if (controller.state.type !== 'AuthLoading') controller.add({ type: 'AuthGoogleSignInRequested' });
  };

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
        testID="login-username"
      />
      <LabelledField
        label={t('password')}
        hint={t('enter_password_hint')}
        value={password}
        onChangeText={setPassword}
        password
        inputRef={passwordRef}
        testID="login-password"
      />
      <SubmitButton label={t('login')} loading={loading} onPress={submit} testID="login-submit" />
      <OrDivider />
      <GoogleButton label={t('sign_in_with_google')} disabled={loading} onPress={google} />
    </AuthFormFrame>
  );
}
