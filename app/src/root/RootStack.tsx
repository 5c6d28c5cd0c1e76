import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthGate } from './AuthGate';
import { deferredScreen } from './deferredScreen';
import type { RootStackParams } from '../core/routes';

const Stack = createNativeStackNavigator<RootStackParams>();

// Every screen but the home comes with the deferred part of the app.
const ProfileRoute = deferredScreen((modules) => modules.ProfileRoute);
const LoginScreen = deferredScreen((modules) => modules.LoginScreen);
const RegisterScreen = deferredScreen((modules) => modules.RegisterScreen);
const VerificationPendingScreen = deferredScreen((modules) => modules.VerificationPendingScreen);
const PostDetailRoute = deferredScreen((modules) => modules.PostDetailRoute);
const ReportWizardRoute = deferredScreen((modules) => modules.ReportWizardRoute);
const AdminPanelRoute = deferredScreen((modules) => modules.AdminPanelRoute);
const FeedbackRoute = deferredScreen((modules) => modules.FeedbackRoute);
const ResolutionReportRoute = deferredScreen((modules) => modules.ResolutionReportRoute);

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
