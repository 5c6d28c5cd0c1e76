import type { ReactNode } from 'react';

/** The web app is always the version the server serves: nothing to check, and nothing of the check is loaded. */
export function VersionGate({ children }: { readonly children: ReactNode }) {
  return children;
}
