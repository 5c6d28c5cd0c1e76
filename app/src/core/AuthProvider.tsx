import { createContext, useContext, useState, type ReactNode } from 'react';

import { AuthController } from '../data/AuthController';

const AuthContext = createContext<AuthController | null>(null);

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
 * Holds the one `AuthController` of the app for as long as the root lives; signing out and in
 * again reuses it.
 */
export function AuthProvider({ create = () => new AuthController(), children }: Props) {
  const [controller] = useState(() => startController(create));
  return <AuthContext.Provider value={controller}>{children}</AuthContext.Provider>;
}

export function useAuthController(): AuthController {
  const controller = useContext(AuthContext);
  if (!controller) throw new Error('useAuthController must be used inside <AuthProvider>');
  return controller;
}
