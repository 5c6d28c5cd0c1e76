import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAuthProviderCheck } from '../data/controllerContexts';
import { LoadingScreen } from './LoadingScreen';
import { loadDeferredModules } from './loadDeferredModules';
import { useLoaded } from './useLoaded';
import { WelcomeScreen } from './WelcomeScreen';

// The welcome screen needs nothing of the sign-in machinery: the session (and with it the one
// AuthController and its check) starts once the deferred part of the app has loaded behind the
// welcome screen, or the entry animation has run, or Get Started is pressed, whichever comes first.
function SessionPart({ welcomeDone }: { readonly welcomeDone: boolean }) {
  const modules = useLoaded(loadDeferredModules);
  if (modules === undefined) return welcomeDone ? <LoadingScreen /> : null;
  return <modules.GateSession welcomeDone={welcomeDone} />;
}

/**
 * As soon as the welcome screen is committed, the deferred part of the app is fetched and run, and
 * `onLoaded` called, so that the sign-in state is known and a signed-out user's login form built
 * behind the welcome screen before Get Started is pressed, or soon after. The welcome picture's
 * own load starts first (effects run children first), and the part takes longer to arrive than
 * the first frame takes to paint, so the first screen's bytes never wait for it.
 */
function useDeferredModulesBehindWelcome(onLoaded: () => void) {
  const loaded = useRef(onLoaded);
  useLayoutEffect(() => {
    loaded.current = onLoaded;
  });
  useEffect(() => {
    let live = true;
    loadDeferredModules().then(
      () => live && loaded.current(),
      // A failed load is kept and shown by the session when it starts, with its Try again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
}

/** The root's home: the welcome screen at every start, then what the sign-in state calls for. */
export function AuthGate() {
  useAuthProviderCheck();
  const [welcomeDone, setWelcomeDone] = useState(false);
  const [sessionStarted, setSessionStarted] = useState(false);
  useDeferredModulesBehindWelcome(() => setSessionStarted(true));

  // The session keeps its place beside the welcome screen, so leaving the welcome does not remount it.
  return (
    <>
      {welcomeDone ? null : (
        <WelcomeScreen onGetStarted={() => setWelcomeDone(true)} onEntryAnimationEnd={() => setSessionStarted(true)} />
      )}
      {welcomeDone || sessionStarted ? (
        // The part itself never suspends (see useLoaded); the boundary is for what might inside it.
        <Suspense fallback={welcomeDone ? <LoadingScreen /> : null}>
          <SessionPart welcomeDone={welcomeDone} />
        </Suspense>
      ) : null}
    </>
  );
}
