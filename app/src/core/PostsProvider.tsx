import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { PostsController } from '../data/PostsController';

/** Hands out a provider's controller, creating it on the first call. */
type ControllerSource = () => PostsController;

const PostsContext = createContext<ControllerSource | null>(null);

/** The home shell's source, published for the screens pushed on the root stack above it. */
class ShellSlot {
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

const ShellPostsContext = createContext<ShellSlot | null>(null);

/**
 * Sits above the root navigator. Screens pushed on the root stack are not inside the home
 * shell's tree, so the shell's provider publishes its controller here for them.
 */
export function ShellPostsHost({ children }: { readonly children?: ReactNode }) {
  const [slot] = useState(() => new ShellSlot());
  return <ShellPostsContext.Provider value={slot}>{children}</ShellPostsContext.Provider>;
}

interface Props {
  /** Builds the controller on first use; tests pass one over a fake repository. */
  readonly create?: () => PostsController;
  /** The home shell's provider: screens pushed above the shell share its controller. */
  readonly shell?: boolean;
  readonly children?: ReactNode;
}

/** One `PostsController` for the screens below, created on first use and closed with the provider. */
export function PostsProvider({ create = () => new PostsController(), shell = false, children }: Props) {
  const instance = useRef<PostsController | null>(null);
  const [source] = useState<ControllerSource>(() => () => {
    instance.current ??= create();
    return instance.current;
  });
  const slot = useContext(ShellPostsContext);

  useEffect(() => {
    if (shell && slot) return slot.publish(source);
  }, [shell, slot, source]);

  useEffect(
    () => () => {
      instance.current?.close();
      instance.current = null;
    },
    [],
  );

  return <PostsContext.Provider value={source}>{children}</PostsContext.Provider>;
}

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
