import { Suspense, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadDeferredModules, type DeferredModules } from './loadDeferredModules';
import { signedInRoute } from './signedInRoute';
import { useLoaded } from './useLoaded';
import type { RetryableLoad } from '../core/retryableLoad';
import { colors } from '../core/theme';

/**
 * A component that comes with a load (the deferred part of the app): `fallback` shows while it
 * loads, the component as soon as it has loaded, and a failed load reaches the error boundary.
 * Unlike `React.lazy`, which keeps a failure for good, it renders again once the load is retried.
 */
export function deferredComponent<M, P extends object>(
  load: RetryableLoad<M>,
  pick: (modules: M) => ComponentType<P>,
  fallback: ReactNode = null,
): FunctionComponent<P> {
  return function Deferred(props: P) {
    const modules = useLoaded(load);
    if (modules === undefined) return fallback;
    const Component = pick(modules);
    return <Component {...props} />;
  };
}

export interface DeferredScreenOptions {
  /** The screen needs a signed-in user: without one it goes through the gate (see `signedInRoute`). */
  readonly signedIn?: boolean;
}

/**
 * A route screen from the deferred part of the app: the page background shows for the moment
 * the part is still loading (once loaded, every deferred screen appears at once).
 */
export function deferredScreen<P extends object>(
  pick: (modules: DeferredModules) => ComponentType<P>,
  { signedIn = false }: DeferredScreenOptions = {},
): FunctionComponent<P> {
  const loaded = deferredComponent(loadDeferredModules, pick);
  const guarded = signedIn ? signedInRoute(loaded) : loaded;
  // The part first: the sign-in check needs its controller, which comes with it.
  const Screen = deferredComponent(loadDeferredModules, () => guarded, <View style={styles.waiting} />);
  return function DeferredScreen(props: P) {
    // Only for a screen that waits on something else through Suspense: the part itself never suspends.
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
