import { lazy, Suspense, type ComponentType, type FunctionComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadDeferredModules, type DeferredModules } from './loadDeferredModules';
import { colors } from '../core/theme';

/**
 * A route screen from the deferred part of the app: the page background shows for the moment
 * the part is still loading (once loaded, every deferred screen appears at once).
 */
export function deferredScreen<P extends object>(
  pick: (modules: DeferredModules) => ComponentType<P>,
): FunctionComponent<P> {
  const Screen = lazy(async () => ({ default: pick(await loadDeferredModules()) }));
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
