// Everything the app needs only once the welcome screen is up. This module is the one target of
// `import()` in the app (see loadDeferredModules): Expo's web export makes it an async chunk, and
// a module shared by two async chunks would be hoisted into a chunk loaded at start, so the
// deferred part of the app stays one chunk. Leaflet loads on its own, later.
export { AuthController } from '../data/AuthController';
export { AdminPanelRoute } from '../screens/admin/AdminPanelRoute';
export { LoginScreen } from '../screens/auth/LoginScreen';
export { RegisterScreen } from '../screens/auth/RegisterScreen';
export { VerificationPendingScreen } from '../screens/auth/VerificationPendingScreen';
export { FeedbackRoute } from '../screens/forms/FeedbackRoute';
export { ResolutionReportRoute } from '../screens/forms/ResolutionReportRoute';
export { PostDetailRoute } from '../screens/post/PostDetailRoute';
export { ProfileRoute } from '../screens/profile/ProfileRoute';
export { ReportWizardRoute } from '../screens/report/ReportWizardRoute';
export { tearDownAlerts } from '../services/alertsTeardown';
export { geofenceService } from '../services/GeofenceService';
export { locationService } from '../services/LocationService';
export { postCache } from '../services/PostCache';
export { callbackDispatcher } from '../background/background_task';
export { geofenceTriggered } from '../background/geofence_service';
export { GateSession } from './GateSession';
