import { createContext, useState, type ReactNode } from 'react';

import type { PostsController } from '../data/PostsController';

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

/**
 * Sits above the root navigator. Screens pushed on the root stack are not inside the home
 * shell's tree, so the shell's provider publishes its controller here for them.
 */
export function ShellPostsHost({ children }: { readonly children?: ReactNode }) {
  const [slot] = useState(() => new ShellSlot());
  return <ShellPostsContext.Provider value={slot}>{children}</ShellPostsContext.Provider>;
}
