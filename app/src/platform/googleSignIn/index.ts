import type { GoogleAccount, GoogleSignInOptions, GoogleSignInPlatform, GoogleTokens } from './types';
import { GOOGLE_SIGN_IN_CANCELED, GoogleSignInFailure } from './types';

type GoogleSignInLibrary = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use: the library looks up its native half on import, which would end the app
// at start where that half is missing (Expo Go, tests).
let loaded: Promise<GoogleSignInLibrary> | undefined;
const library = (): Promise<GoogleSignInLibrary> => (loaded ??= import('@react-native-google-signin/google-signin'));

/** The library's failures carry a code; its cancellation code becomes ours. */
function asFailure(error: unknown, lib: GoogleSignInLibrary): unknown {
  if (!lib.isErrorWithCode(error)) return error;
  const code = error.code === lib.statusCodes.SIGN_IN_CANCELLED ? GOOGLE_SIGN_IN_CANCELED : String(error.code);
  return new GoogleSignInFailure(code, error.message);
}

interface SignInSuccess {
  readonly type: 'success';
  readonly data: { readonly user: { readonly email: string } };
}

/** The account of a sign-in answer; a dismissed chooser answers `{ type: 'cancelled' }`. */
function accountOf(response: unknown): GoogleAccount | null {
  const success = response as Partial<SignInSuccess> | null;
  return success?.type === 'success' && success.data ? { email: success.data.user.email } : null;
}

async function signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
  const lib = await library();
  try {
    lib.GoogleSignin.configure({
      scopes: [...options.scopes],
      webClientId: options.serverClientId || undefined,
      offlineAccess: false,
      forceCodeForRefreshToken: options.forceCodeForRefreshToken,
      ...(options.iosClientId ? { iosClientId: options.iosClientId } : {}),
    });
    await lib.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    return accountOf(await lib.GoogleSignin.signIn());
  } catch (error) {
    throw asFailure(error, lib);
  }
}

async function getTokens(): Promise<GoogleTokens> {
  const lib = await library();
  try {
    const { idToken } = await lib.GoogleSignin.getTokens();
    return { idToken: idToken || null };
  } catch (error) {
    throw asFailure(error, lib);
  }
}

export const googleSignIn = { signIn, getTokens } satisfies GoogleSignInPlatform;
