/** Work that signing out must undo beyond the tokens (the proximity alerts register theirs). */
export type SignOutTeardown = () => Promise<void>;

let registered: SignOutTeardown | undefined;

/** Registers the teardown that `AuthController` runs on sign-out, after clearing the tokens. */
export function setSignOutTeardown(teardown: SignOutTeardown | undefined): void {
  registered = teardown;
}

/** Runs the registered teardown; nothing when none is registered. */
export async function runSignOutTeardown(): Promise<void> {
  await registered?.();
}
