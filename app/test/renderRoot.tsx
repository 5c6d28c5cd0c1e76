import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../src/root/AuthProvider';
import { ShellPostsHost } from '../src/root/PostsProvider';
import { RootStack } from '../src/root/RootStack';
import type { RootStackParams } from '../src/core/routes';
import { CurrentLanguageProvider } from '../src/core/strings/CurrentLanguage';
import { MessageProvider } from '../src/ui/MessageBar';
import { AuthController } from '../src/data/AuthController';
import type { AuthSource } from '../src/data/AuthRepository';
import { FakeSecureStore } from '../src/core/secureStore/fake';

export type FakeAuthSource = { [K in keyof AuthSource]: jest.Mock };

/** A signed-out backend unless told otherwise: no tokens, every other call left to the test. */
export function fakeAuthSource(): FakeAuthSource {
  return {
    login: jest.fn(),
    register: jest.fn().mockResolvedValue(undefined),
    signInWithGoogle: jest.fn(),
    resendVerification: jest.fn().mockResolvedValue(undefined),
    currentUser: jest.fn().mockResolvedValue(null),
    isLoggedIn: jest.fn().mockResolvedValue(false),
    signOut: jest.fn().mockResolvedValue(undefined),
  };
}

const metrics = { frame: { x: 0, y: 0, width: 360, height: 720 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface RenderRootOptions {
  readonly repository?: FakeAuthSource;
  /** Where the stack starts; the home (the gate) unless told otherwise. */
  readonly initialState?: InitialState;
  /** Whether the build has Google client ids; it has unless told otherwise. */
  readonly googleAvailable?: boolean;
}

/**
 * The root's providers and named routes over a real `AuthController` on a fake repository,
 * as the app wires them. Meant for fake timers (the welcome animation, message durations).
 */
export async function renderRoot({
  repository = fakeAuthSource(),
  initialState,
  googleAvailable = true,
}: RenderRootOptions = {}) {
  const navigation = createNavigationContainerRef<RootStackParams>();
  const controller = new AuthController({
    repository,
    signOutTeardown: async () => undefined,
    sessionExpiry: () => () => undefined,
    googleAvailable,
  });
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CurrentLanguageProvider initialLanguage="en" store={new FakeSecureStore()}>
        <AuthProvider create={() => controller}>
          <ShellPostsHost>
            <MessageProvider>
              <NavigationContainer ref={navigation} initialState={initialState}>
                <RootStack />
              </NavigationContainer>
            </MessageProvider>
          </ShellPostsHost>
        </AuthProvider>
      </CurrentLanguageProvider>
    </SafeAreaProvider>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { controller, repository, navigation, routeNames };
}

/** Runs timers and pending promise callbacks for `ms` of fake time. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
