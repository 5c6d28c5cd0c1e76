import { StackActions, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthState } from '../data/AuthController';
import { PostRepository } from '../data/PostRepository';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { openPostDetail } from '../screens/post/openPostDetail';
import { useNotificationLaunch } from '../services/useNotificationLaunch';
import { useAuthController } from '../data/controllerContexts';
import { takeGateDestination } from './gateDestination';
import { HomeShell } from './HomeShell';
import { LoadingScreen } from './LoadingScreen';
import { useOfflineShell } from './offlineShell';
import { PostsProvider } from './PostsProvider';
import { messageColors, useMessages } from '../ui/MessageBar';
import { useControllerListener, useControllerState } from '../core/useController';
import { useRootNavigation } from '../core/useRootNavigation';
import { useT } from '../core/strings/CurrentLanguage';

const GATE_MESSAGE_MS = 4000;
const OFFLINE_MESSAGE_MS = 6000;

type GateView = 'loading' | 'login' | 'home';

/** What the gate shows; a sign-in sent from the login form keeps the form (and what was typed) on screen. */
function gateView(state: AuthState, shown: GateView): GateView {
  switch (state.type) {
    case 'AuthAuthenticated':
      return 'home';
    case 'AuthInitial':
      return 'loading';
    case 'AuthLoading':
      return shown === 'login' ? 'login' : 'loading';
    default:
      return 'login';
  }
}

function GateContent({ state }: { readonly state: AuthState }) {
  const [shown, setShown] = useState<GateView>('loading');
  const view = gateView(state, shown);
  if (view !== shown) setShown(view);
  switch (view) {
    case 'home':
      return (
        <PostsProvider shell>
          <HomeShell />
        </PostsProvider>
      );
    case 'loading':
      return <LoadingScreen />;
    case 'login':
      return <LoginScreen />;
  }
}

interface Props {
  /** The gate's welcome screen has been left; until then only the listeners run. */
  readonly welcomeDone: boolean;
}

/**
 * The gate's part that follows the sign-in state: its failure messages and tapped notifications
 * from the start, and once welcome is done the login screen, the loading screen or the home shell.
 */
export function GateSession({ welcomeDone }: Props) {
  const controller = useAuthController();
  const state = useControllerState(controller);
  const messages = useMessages();
  const navigation = useRootNavigation();
  const t = useT();

  // Answers from the web's offline copy (the last feed page) come with a notice saying so.
  useOfflineShell(() =>
    messages.show({ text: t('offline_notice'), color: messageColors.neutral, durationMs: OFFLINE_MESSAGE_MS }),
  );

  // A tapped notification opens its post on top of the shell; the detail gets a controller of its own.
  const openPost = useCallback(
    async (postId: number) => {
      const post = await new PostRepository().getPost(postId);
      openPostDetail(navigation, { post });
    },
    [navigation],
  );
  useNotificationLaunch({ welcomeDone, authState: state, openPost });

  // A signed-in screen asked for by its address before the sign-in opens over the shell now.
  const signedIn = welcomeDone && state.type === 'AuthAuthenticated';
  useEffect(() => {
    if (!signedIn) return;
    const destination = takeGateDestination();
    if (destination) navigation.dispatch(StackActions.push(destination.name, destination.params));
  }, [signedIn, navigation]);

  useControllerListener(controller, (next) => {
    if (next.type === 'AuthError') {
      messages.show({ text: next.message, color: messageColors.gateFailure, durationMs: GATE_MESSAGE_MS });
    }
  });

  // A signed-out user's login form is built behind the welcome screen, hidden, as soon as the check
  // has settled: Get Started then only shows it. Only while the gate is on screen, so that a login
  // route opened over it is the one form there is.
  const focused = useIsFocused();
  const built = welcomeDone || (focused && gateView(state, 'loading') === 'login');
  if (!built) return null;
  return (
    <View style={welcomeDone ? styles.shown : styles.hidden}>
      <GateContent state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { flex: 1 },
  hidden: { display: 'none' },
});
