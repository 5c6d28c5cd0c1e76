import { DefaultTheme, NavigationContainer, useNavigationContainerRef, type Theme } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './AuthProvider';
import { CardCaptureHost } from './cardCaptureHost';
import { escapeGoesBack } from './escapeGoesBack';
import { loadDeferredModules } from './loadDeferredModules';
import { ShellPostsHost } from './ShellPostsHost';
import { RootErrorBoundary } from './RootErrorBoundary';
import { RootStack } from './RootStack';
import { VersionGate } from './VersionGate';
import { setFailureLanguage } from '../core/failureText';
import { linking, type RootStackParams } from '../core/routes';
import { CurrentLanguageProvider, useCurrentLanguage } from '../core/strings/CurrentLanguage';
import { colors } from '../core/theme';
import { MessageProvider } from '../ui/MessageBar';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.bottomBar,
    text: colors.text,
    border: colors.border,
    notification: colors.error,
  },
};

interface Props {
  readonly startupLanguage: string;
}

/** Failures are described outside React (controllers, hooks): they follow the chosen language. */
function FailureLanguage() {
  const { language } = useCurrentLanguage();
  useLayoutEffect(() => setFailureLanguage(language), [language]);
  return null;
}

/**
 * The application's outermost frame: theme, current language, the one sign-in controller, the
 * error boundary (below the controller, so a retry keeps the user signed in), the short messages
 * (above the navigator, so they outlive the screen that showed them), the version gate (a required update
 * replaces the whole app), the named routes, and the off-screen place where a device lays out a share card to
 * capture it.
 */
export function AppRoot({ startupLanguage }: Props) {
  const navigation = useNavigationContainerRef<RootStackParams>();
  useEffect(() => escapeGoesBack(navigation), [navigation]);
  return (
    <SafeAreaProvider>
      <CurrentLanguageProvider initialLanguage={startupLanguage}>
        <FailureLanguage />
        <AuthProvider>
          <ShellPostsHost>
            <RootErrorBoundary onRetry={loadDeferredModules.forgetFailure}>
              <MessageProvider>
                <VersionGate>
                  <NavigationContainer
                    ref={navigation}
                    linking={linking}
                    theme={navigationTheme}
                    documentTitle={{ formatter: () => 'Torvelin' }}
                  >
                    <RootStack />
                  </NavigationContainer>
                </VersionGate>
                <CardCaptureHost />
              </MessageProvider>
            </RootErrorBoundary>
          </ShellPostsHost>
        </AuthProvider>
      </CurrentLanguageProvider>
    </SafeAreaProvider>
  );
}
