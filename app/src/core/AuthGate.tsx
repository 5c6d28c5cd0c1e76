/*
 * Decides what the root shows from two inputs: whether the welcome screen has been dismissed, and
 * the sign-in state of the shared auth controller. It also turns sign-in errors into short
 * messages and hands tapped notifications a way to open their post.
 */
import { useCallback, useState } from 'react';

import type { AuthState } from '../data/AuthController';
import { PostRepository } from '../data/PostRepository';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { openPostDetail } from '../screens/post/openPostDetail';
import { useNotificationLaunch } from '../services/useNotificationLaunch';
import { useAuthController } from './AuthProvider';
import { HomeShell } from './HomeShell';
import { LoadingScreen } from './LoadingScreen';
import { PostsProvider } from './PostsProvider';
import { messageColors, useMessages } from './ui/MessageBar';
import { useControllerListener, useControllerState } from './useController';
import { useRootNavigation } from './useRootNavigation';
import { WelcomeScreen } from './WelcomeScreen';

const GATE_MESSAGE_MS = 4000;

function GateContent({ state }: { readonly state: AuthState }) {
  // States not named here, AuthError among them, fall through to the login screen, so a failed
  // sign-in leaves the user where they can try again.
  switch (state.type) {
    case 'AuthAuthenticated':
      return (
        <PostsProvider shell>
          <HomeShell />
        </PostsProvider>
      );
    case 'AuthInitial':
    case 'AuthLoading':
      return <LoadingScreen />;
    default:
      return <LoginScreen />;
  }
}

/** The root's home: the welcome screen at every start, then what the sign-in state calls for. */
export function AuthGate() {
  const controller = useAuthController();
  const state = useControllerState(controller);
  const messages = useMessages();
  const [welcomeDone, setWelcomeDone] = useState(false);
  const navigation = useRootNavigation();

  // A tapped notification opens its post on top of the shell; the detail gets a controller of its own.
  const openPost = useCallback(
    async (postId: number) => {
      // The post is fetched before navigating, so if the fetch fails no detail screen is pushed.
      const post = await new PostRepository().getPost(postId);
      openPostDetail(navigation, { post });
    },
    [navigation],
  );
  useNotificationLaunch({ welcomeDone, authState: state, openPost });

  useControllerListener(controller, (next) => {
    if (next.type === 'AuthError') {
      messages.show({ text: next.message, color: messageColors.gateFailure, durationMs: GATE_MESSAGE_MS });
    }
  });

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (!welcomeDone) return <WelcomeScreen onGetStarted={() => setWelcomeDone(true)} />;
  return <GateContent state={state} />;
}
