import { StackActions, type NavigationAction } from '@react-navigation/native';

/** The root stack's route of the wizard. It has no URL of its own: a reload goes back home. */
export const REPORT_WIZARD_ROUTE = 'ReportWizard';

/** Pushes the report wizard on the root stack, from any screen (tab screens included). */
export function openReportWizard(navigation: { dispatch(action: NavigationAction): void }): void {
  navigation.dispatch(StackActions.push(REPORT_WIZARD_ROUTE));
}
