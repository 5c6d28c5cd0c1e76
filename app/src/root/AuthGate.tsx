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
 * How long after the welcome screen's first frame the deferred part is fetched: its picture and
 * icon font, requested as that frame draws, get the line to themselves first (on a slow mobile
 * line the picture otherwise shares it with the chunk and shows much later: Lighthouse's largest
 * paint came a second later when the part was fetched at once).
 */
export const DEFERRED_FETCH_DELAY_MS = 100;

/**
 * Once the welcome screen has painted, the deferred part of the app is fetched and run, and
 * `onLoaded` called, so a tap on Get Started finds the sign-in state known and, for a signed-out
 * user, the login form built; the first screen's bytes never share the line with it.
 */
function useDeferredModulesAfterFirstPaint(onLoaded: () => void) {
  const loaded = useRef(onLoaded);
  useLayoutEffect(() => {
    loaded.current = onLoaded;
  });
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadDeferredModules().then(
          () => live && loaded.current(),
          // A failed load is kept and shown by the session when it starts, with its Try again.
          () => undefined,
        );
      }, DEFERRED_FETCH_DELAY_MS);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

/** The root's home: the welcome screen at every start, then what the sign-in state calls for. */
export function AuthGate() {
  useAuthProviderCheck();
  const [welcomeDone, setWelcomeDone] = useState(false);
  const [sessionStarted, setSessionStarted] = useState(false);
  useDeferredModulesAfterFirstPaint(() => setSessionStarted(true));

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
