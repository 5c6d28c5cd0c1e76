import { Suspense, use, type ComponentType, type FunctionComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadDeferredModules, type DeferredModules } from './loadDeferredModules';
import { signedInRoute } from './signedInRoute';
import { colors } from '../core/theme';

/**
 * A component that comes with a load (the deferred part of the app), read through `use()`: the
 * caller's Suspense shows while it loads, and a failed load reaches the error boundary. Unlike
 * `React.lazy`, which keeps a failure for good, it renders again once the load is retried.
 */
export function deferredComponent<M, P extends object>(
  load: () => Promise<M>,
  pick: (modules: M) => ComponentType<P>,
): FunctionComponent<P> {
  return function Deferred(props: P) {
    const Component = pick(use(load()));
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
  const Screen = signedIn ? signedInRoute(loaded) : loaded;
  return function DeferredScreen(props: P) {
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
