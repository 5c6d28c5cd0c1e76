import { createContext, use, useContext, useState } from 'react';

import type { AuthController } from './AuthController';
import type { PostsController } from './PostsController';

// The contexts through which screens reach the app's controllers. The providers that fill them
// belong to the composition root (root/AuthProvider, root/PostsProvider), which also loads the
// screens; the screens read the contexts here, so they never import the root.

/** The one auth controller once it exists, and its creation on first read until then. */
export interface AuthSource {
  current: AuthController | null;
  /** The controller comes with the deferred part of the app (not from `create`). */
  readonly deferred: boolean;
  read(): Promise<AuthController>;
}

export const AuthContext = createContext<AuthSource | null>(null);

function useAuthSource(): AuthSource {
  const source = useContext(AuthContext);
  if (!source) throw new Error('useAuthController must be used inside <AuthProvider>');
  return source;
}

/** Throws outside the provider, without waiting for the controller (the welcome screen needs none). */
export function useAuthProviderCheck(): void {
  useAuthSource();
}

/** The app's controller, created on the first call; until the deferred part has loaded, the caller suspends. */
export function useAuthController(): AuthController {
  const source = useAuthSource();
  const reading = source.read();
  // A component that found the controller made when it mounted reads it directly for good; one that did not always
  // reads it through use(), also after it exists: a component that suspended there is replayed and must call use()
  // again then. (A controller once made stays.)
  const [madeAtMount] = useState(() => source.current !== null);
  if (madeAtMount && source.current) return source.current;
  return use(reading);
}

/** Hands out a provider's controller, creating it on the first call. */
export type ControllerSource = () => PostsController;

/** The home shell's source, published for the screens pushed on the root stack above it. */
export class ShellSlot {
  private source: ControllerSource | null = null;

  get current(): ControllerSource | null {
    return this.source;
  }

  publish(source: ControllerSource): () => void {
    this.source = source;
    return () => {
      if (this.source === source) this.source = null;
    };
  }
}

export const ShellPostsContext = createContext<ShellSlot | null>(null);

export const PostsContext = createContext<ControllerSource | null>(null);

/**
 * The nearest provider's controller; on a screen pushed above the home shell, the shell's.
 * A screen keeps the controller it first got, so it outlives a shell that unmounts under it.
 */
export function usePostsController(): PostsController {
  const own = useContext(PostsContext);
  const slot = useContext(ShellPostsContext);
  const [controller] = useState(() => (own ?? slot?.current)?.());
  if (!controller) throw new Error('usePostsController must be used inside <PostsProvider>');
  return controller;
}
