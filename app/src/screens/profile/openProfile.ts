import { StackActions, type NavigationAction } from '@react-navigation/native';

/** The root stack's route of the profile; its URL is /profile. */
export const PROFILE_ROUTE = 'Profile';

/** Pushes the profile on the root stack, from any screen (tab screens included). */
export function openProfile(navigation: { dispatch(action: NavigationAction): void }): void {
  navigation.dispatch(StackActions.push(PROFILE_ROUTE));
}
