import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthGate } from './AuthGate';
import { deferredScreen } from './deferredScreen';
import type { RootStackParams } from '../core/routes';

const Stack = createNativeStackNavigator<RootStackParams>();

// Every screen but the home comes with the deferred part of the app. Those that need a signed-in
// user go through the gate when opened by their address without one.
const ProfileRoute = deferredScreen((modules) => modules.ProfileRoute, { signedIn: true });
const LoginScreen = deferredScreen((modules) => modules.LoginScreen);
const RegisterScreen = deferredScreen((modules) => modules.RegisterScreen);
const VerificationPendingScreen = deferredScreen((modules) => modules.VerificationPendingScreen);
const PostDetailRoute = deferredScreen((modules) => modules.PostDetailRoute, { signedIn: true });
const ReportWizardRoute = deferredScreen((modules) => modules.ReportWizardRoute, { signedIn: true });
const AdminPanelRoute = deferredScreen((modules) => modules.AdminPanelRoute, { signedIn: true });
const FeedbackRoute = deferredScreen((modules) => modules.FeedbackRoute);
const ResolutionReportRoute = deferredScreen((modules) => modules.ResolutionReportRoute, { signedIn: true });

/** The named routes of the root: the gate as home, and the sign-in screens. */
export function RootStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={AuthGate} />
      <Stack.Screen name="Profile" component={ProfileRoute} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="VerificationPending" component={VerificationPendingScreen} />
      <Stack.Screen name="PostDetail" component={PostDetailRoute} />
      <Stack.Screen name="ReportWizard" component={ReportWizardRoute} />
      <Stack.Screen name="AdminPanel" component={AdminPanelRoute} />
      <Stack.Screen name="Feedback" component={FeedbackRoute} />
      <Stack.Screen name="ResolutionReport" component={ResolutionReportRoute} />
    </Stack.Navigator>
  );
}
