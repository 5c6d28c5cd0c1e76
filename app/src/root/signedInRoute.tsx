import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType, type FunctionComponent } from 'react';

import { useAuthController } from '../data/controllerContexts';
import { useControllerState } from '../core/useController';
import { useRootNavigation } from '../core/useRootNavigation';
import { rememberGateDestination } from './gateDestination';
import { LoadingScreen } from './LoadingScreen';

/**
 * A root stack screen that needs a signed-in user. Opened by its address, it waits for the stored
 * session to be checked; without one it goes to the gate (the welcome and login screens), which
 * opens it once the user has signed in. A session that ends while it shows also goes to the gate,
 * without coming back (signing out is not a wish to return).
 */
export function signedInRoute<P extends object>(Screen: ComponentType<P>): FunctionComponent<P> {
  return function SignedInRoute(props: P) {
    const state = useControllerState(useAuthController());
    const navigation = useRootNavigation();
    const route = useRoute();
    const wasSignedIn = useRef(false);
    const signedIn = state.type === 'AuthAuthenticated';
    const checking = state.type === 'AuthInitial' || state.type === 'AuthLoading';
    if (signedIn) wasSignedIn.current = true;

    useEffect(() => {
      if (signedIn || checking) return;
      if (!wasSignedIn.current) rememberGateDestination({ name: route.name, params: route.params });
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    }, [signedIn, checking, navigation, route]);

    if (signedIn || wasSignedIn.current) return <Screen {...props} />;
    return <LoadingScreen />;
  };
}
