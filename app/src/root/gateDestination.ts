/** A signed-in screen asked for (by its address) before anyone was signed in. */
export interface GateDestination {
  /** The root stack route's name. */
  readonly name: string;
  readonly params?: object;
}

let waiting: GateDestination | undefined;

/** Keeps the screen to open once the gate has signed the user in; a later ask replaces it. */
export function rememberGateDestination(destination: GateDestination): void {
  waiting = destination;
}

/** The screen waiting for the sign-in, handed out once. */
export function takeGateDestination(): GateDestination | undefined {
  const destination = waiting;
  waiting = undefined;
  return destination;
}
