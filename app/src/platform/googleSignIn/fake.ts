import type { GoogleAccount, GoogleSignInOptions, GoogleSignInPlatform, GoogleTokens } from './types';
import { GOOGLE_SIGN_IN_CANCELED, GoogleSignInFailure } from './types';

/** Scripted Google sign-in for tests: an account and a token, a dismissal, or a failure code. */
export class FakeGoogleSignIn implements GoogleSignInPlatform {
  /** Null: the chooser yields no account. */
  account: GoogleAccount | null = { email: 'mila@example.com' };
  idToken: string | null = 'google-id-token';
  /** A code makes `signIn` fail with it ("sign_in_canceled" is a dismissal). */
  failureCode: string | undefined;
  readonly signInCalls: GoogleSignInOptions[] = [];

  dismiss(): void {
    this.failureCode = GOOGLE_SIGN_IN_CANCELED;
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    this.signInCalls.push(options);
    if (this.failureCode !== undefined) throw new GoogleSignInFailure(this.failureCode);
    return this.account;
  }

  async getTokens(): Promise<GoogleTokens> {
    return { idToken: this.idToken };
  }
}
