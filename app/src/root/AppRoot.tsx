import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './AuthProvider';
import { loadDeferredModules } from './loadDeferredModules';
import { ShellPostsHost } from './ShellPostsHost';
import { RootErrorBoundary } from './RootErrorBoundary';
import { RootStack } from './RootStack';
import { VersionGate } from './VersionGate';
import { linking } from '../core/routes';
import { CurrentLanguageProvider } from '../core/strings/CurrentLanguage';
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

/**
 * The application's outermost frame: theme, current language, the one sign-in controller, the
 * error boundary (below the controller, so a retry keeps the user signed in), the short messages
 * (above the navigator, so they outlive the screen that showed them), the version gate (a required update
 * replaces the whole app) and the named routes.
 */
export function AppRoot({ startupLanguage }: Props) {
  return (
    <SafeAreaProvider>
      <CurrentLanguageProvider initialLanguage={startupLanguage}>
        <AuthProvider>
          <ShellPostsHost>
            <RootErrorBoundary onRetry={loadDeferredModules.forgetFailure}>
              <MessageProvider>
                <VersionGate>
                  <NavigationContainer
                    linking={linking}
                    theme={navigationTheme}
                    documentTitle={{ formatter: () => 'Torvelin' }}
                  >
                    <RootStack />
                  </NavigationContainer>
                </VersionGate>
              </MessageProvider>
            </RootErrorBoundary>
          </ShellPostsHost>
        </AuthProvider>
      </CurrentLanguageProvider>
    </SafeAreaProvider>
  );
}
