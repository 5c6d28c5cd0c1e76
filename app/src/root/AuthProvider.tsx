import { useState, type ReactNode } from 'react';

import type { AuthController } from '../data/AuthController';
import { AuthContext, type AuthSource } from '../data/controllerContexts';
import { loadDeferredModules, type DeferredModules } from './loadDeferredModules';

interface Props {
  /** Builds the app's one controller; tests pass one over a fake repository. */
  readonly create?: () => AuthController;
  readonly children?: ReactNode;
}

function startController(create: () => AuthController): AuthController {
  const controller = create();
  // The stored tokens decide at once whether the user is still signed in.
  controller.add({ type: 'AuthCheckRequested' });
  return controller;
}

/**
 * The controller is created on first read: from `create` at once, otherwise with the deferred
 * part of the app, once that has loaded.
 */
function startSource(create: (() => AuthController) | undefined): AuthSource {
  // The reading follows the load it came from: after a failed load is retried, it is read anew.
  let reading: { readonly from: Promise<DeferredModules>; readonly controller: Promise<AuthController> } | undefined;
  const source: AuthSource = {
    current: null,
    deferred: create === undefined,
    read: () => {
      if (create) {
        source.current ??= startController(create);
        return Promise.resolve(source.current);
      }
      // Once the part has loaded, the controller is made at once, so that a screen drawn then need not wait.
      const loaded = loadDeferredModules.loaded();
      if (loaded) {
        const { AuthController: Controller } = loaded.value;
        source.current ??= startController(() => new Controller());
        return Promise.resolve(source.current);
      }
      const modules = loadDeferredModules();
      if (reading?.from !== modules) {
        const controller = modules.then(({ AuthController: Controller }) => {
          source.current ??= startController(() => new Controller());
          return source.current;
        });
        reading = { from: modules, controller };
      }
      return reading.controller;
    },
  };
  return source;
}

/**
 * Holds the one `AuthController` of the app for as long as the root lives; signing out and in
 * again reuses it.
 */
export function AuthProvider({ create, children }: Props) {
  const [source] = useState(() => startSource(create));
  return <AuthContext.Provider value={source}>{children}</AuthContext.Provider>;
}
