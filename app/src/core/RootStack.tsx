/*
 * Maps the root's route names to their screens in one native stack. The first route shows the auth
 * gate, which itself switches between welcome, login and the home shell, while the others are
 * pushed above it by name.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AdminPanelRoute } from '../screens/admin/AdminPanelRoute';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { VerificationPendingScreen } from '../screens/auth/VerificationPendingScreen';
import { FeedbackRoute } from '../screens/forms/FeedbackRoute';
import { ResolutionReportRoute } from '../screens/forms/ResolutionReportRoute';
import { PostDetailRoute } from '../screens/post/PostDetailRoute';
import { ProfileRoute } from '../screens/profile/ProfileRoute';
import { ReportWizardRoute } from '../screens/report/ReportWizardRoute';
import { AuthGate } from './AuthGate';
import type { RootStackParams } from './routes';

/**
 * The parameter list type ties each screen name below to a declared route, so a name missing from
 * it fails type checking.
 */
const Stack = createNativeStackNavigator<RootStackParams>();

/** The named routes of the root: the gate as home, and the sign-in screens. */
export function RootStack() {
  // Home is listed first because a stack starts at its first screen unless told otherwise. The
  // native header is hidden for all routes, so a screen that needs a title or back button has to
  // draw it.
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
