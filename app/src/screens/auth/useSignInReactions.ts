import { useAuthController } from '../../data/controllerContexts';
import { messageColors, useMessages } from '../../ui/MessageBar';
import { useControllerListener } from '../../core/useController';
import { useRootNavigation } from '../../core/useRootNavigation';

/**
 * What a sign-in form does when the sign-in state changes: shows a failure for `errorMs`,
 * and on success or a pending verification replaces itself with the next screen.
 */
export function useSignInReactions(errorMs: number): void {
  const controller = useAuthController();
  const navigation = useRootNavigation();
  const messages = useMessages();

  useControllerListener(controller, (state) => {
    switch (state.type) {
      case 'AuthError':
        messages.show({ text: state.message, color: messageColors.gateFailure, durationMs: errorMs });
        return;
      case 'AuthAuthenticated':
        // A new gate: it greets with the welcome screen, then shows the home shell.
        navigation.replace('Home');
        return;
      case 'AuthVerificationPending':
        navigation.replace('VerificationPending', { email: state.email });
        return;
    }
  });
}
