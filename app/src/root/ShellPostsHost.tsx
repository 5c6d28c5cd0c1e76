import { useState, type ReactNode } from 'react';

import { ShellPostsContext, ShellSlot } from '../data/controllerContexts';

/**
 * Sits above the root navigator. Screens pushed on the root stack are not inside the home
 * shell's tree, so the shell's provider publishes its controller here for them.
 */
export function ShellPostsHost({ children }: { readonly children?: ReactNode }) {
  const [slot] = useState(() => new ShellSlot());
  return <ShellPostsContext.Provider value={slot}>{children}</ShellPostsContext.Provider>;
}
