import { useAuthController } from '../../data/controllerContexts';
import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { messageColors, useMessages } from '../../ui/MessageBar';
import { useControllerState } from '../../core/useController';
import type { AuthEvent } from '../../data/AuthController';
import { useSignInReactions } from './useSignInReactions';

export interface SignInForm {
  /** True while a sign-in request is in flight. */
  readonly loading: boolean;
  /** Sends `request`, or shows `problem` for `messageMs` instead when the checks failed. */
  readonly submit: (problem: StringKey | null, request: AuthEvent) => void;
  readonly signInWithGoogle: () => void;
}

/** What the login and registration forms share: the loading flag, sending and the reactions to the outcome. */
export function useSignInForm(messageMs: number): SignInForm {
  const t = useT();
  const controller = useAuthController();
  const loading = useControllerState(controller).type === 'AuthLoading';
  const messages = useMessages();
  useSignInReactions(messageMs);

  // The live state, not the rendered one: a second quick press must not send again.
  const busy = () => controller.state.type === 'AuthLoading';

  const submit = (problem: StringKey | null, request: AuthEvent) => {
    if (busy()) return;
    if (problem) {
      messages.show({ text: t(problem), color: messageColors.gateFailure, durationMs: messageMs });
      return;
    }
    controller.add(request);
  };

  const signInWithGoogle = () => {
    if (!busy()) controller.add({ type: 'AuthGoogleSignInRequested' });
  };

  return { loading, submit, signInWithGoogle };
}
