/*
 * Builds the outermost component tree: safe area, then language, then navigation, with one stack
 * route that shows the root home. The language provider encloses the navigation container, so
 * screens inside the stack can read the current language, which starts from the one passed in.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootHome } from './RootHome';
import { linking, type RootStackParams } from './routes';
import { CurrentLanguageProvider } from './strings/CurrentLanguage';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootStackParams>();

/**
 * Spreads the default theme first, so whatever is not overridden here, such as the fields beside
 * the colors, keeps the library's value.
 */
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

/** The application's outermost frame: theme, current language and the named routes. */
export function AppRoot({ startupLanguage }: Props) {
  return (
    <SafeAreaProvider>
      <CurrentLanguageProvider initialLanguage={startupLanguage}>
        <NavigationContainer linking={linking} theme={navigationTheme} documentTitle={{ formatter: () => 'Torvelin' }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={RootHome} />
          </Stack.Navigator>
        </NavigationContainer>
      </CurrentLanguageProvider>
    </SafeAreaProvider>
  );
}
