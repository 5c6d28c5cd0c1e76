/** How the app asks for a Google account. */
export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
  /** The OAuth client id of the backend, which verifies the ID token (the web client id). */
  readonly serverClientId: string;
  /** iOS only; empty when not set. */
  readonly iosClientId: string;
  readonly forceCodeForRefreshToken: boolean;
}

export interface GoogleAccount {
  readonly email: string;
}

export interface GoogleTokens {
  readonly idToken: string | null;
}

/** The code of a dismissed account chooser. */
export const GOOGLE_SIGN_IN_CANCELED = 'sign_in_canceled';
/** The code when no client id is configured for this build. */
export const GOOGLE_NOT_CONFIGURED = 'not_configured';

/** A failure of the platform's sign-in facility, with its code. */
export class GoogleSignInFailure extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'GoogleSignInFailure';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The platform's Google account sign-in. */
export interface GoogleSignInPlatform {
  /**
   * Shows the account chooser. Null when the user dismissed it or no account came back;
   * fails with `GoogleSignInFailure` (code `sign_in_canceled` also means dismissed).
   */
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
  /** The tokens of the account just signed in. */
  getTokens(): Promise<GoogleTokens>;
}
