/*
 * Signs in on a web page through the Google Identity Services prompt and keeps the resulting ID
 * token in module state. `signIn` loads the script, shows the prompt and stores the token;
 * `getTokens` only reads what was stored, so it has to follow a sign-in that gave an account. An
 * attempt with a client id clears the old token first, so a closed prompt can't leave an earlier
 * account's token behind.
 */
import type { GoogleAccount, GoogleSignInOptions, GoogleSignInPlatform, GoogleTokens } from './types';
import { GOOGLE_NOT_CONFIGURED, GoogleSignInFailure } from './types';

// Google Identity Services: the browser's One Tap / FedCM prompt hands back an ID token.
const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  readonly credential?: string;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

interface GoogleGlobal {
  readonly google?: { readonly accounts?: { readonly id?: GoogleIdentity } };
}

/**
 * Holds the pending or finished load, so overlapping sign-ins share one script element.
 */
let identity: Promise<GoogleIdentity> | undefined;
let lastIdToken: string | null = null;

function loadIdentity(): Promise<GoogleIdentity> {
  identity ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      // A script can load without setting up its global, so each level is checked before the
      // promise resolves.
      const id = (globalThis as GoogleGlobal).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new GoogleSignInFailure('script_unusable'));
    };
    script.onerror = () => reject(new GoogleSignInFailure('script_load_failed'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    identity = undefined; // try again next time
    throw error;
  });
  return identity;
}

/** The "email" claim of an ID token (a JWT), for the account record. */
function emailOf(idToken: string): string {
  try {
    // The claims are the middle of the token's three dot-separated parts, in base64url; `atob`
    // knows only the standard alphabet, so "-" and "_" are turned back into "+" and "/".
    const payload = idToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(payload));
    const email = (claims as { email?: unknown }).email;
    // A missing or unreadable email becomes an empty string, so the sign-in still succeeds.
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

/** The ID token of the prompt, or null when the user closed or skipped it. */
function promptForCredential(id: GoogleIdentity, clientId: string): Promise<string | null> {
  // The credential callback and the prompt listener both settle this promise; the first to do so
  // wins and later calls have no effect.
  return new Promise<string | null>((resolve, reject) => {
    id.initialize({
      client_id: clientId,
      callback: (response) => resolve(response.credential ?? null),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    id.prompt((moment) => {
      // An absent moment method counts as "did not happen". A dismissal with reason
      // `credential_returned` accompanies a success, so it is left to the callback rather than
      // answered with null.
      if (moment.isNotDisplayed?.()) {
        reject(new GoogleSignInFailure(moment.getNotDisplayedReason?.() || 'not_displayed'));
      } else if (moment.isSkippedMoment?.()) {
        resolve(null);
      } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
        resolve(null);
      }
    });
  });
}

async function signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
  if (!options.serverClientId) {
    throw new GoogleSignInFailure(GOOGLE_NOT_CONFIGURED, 'No Google client id is configured for the web app');
  }
  lastIdToken = null;
  const idToken = await promptForCredential(await loadIdentity(), options.serverClientId);
  if (idToken === null) return null;
  lastIdToken = idToken;
  return { email: emailOf(idToken) };
}

async function getTokens(): Promise<GoogleTokens> {
  return { idToken: lastIdToken };
}

export const googleSignIn = { signIn, getTokens } satisfies GoogleSignInPlatform;
