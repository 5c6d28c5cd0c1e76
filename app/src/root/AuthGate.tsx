import { Suspense, useEffect, useState } from 'react';

import { useAuthProviderCheck } from '../data/controllerContexts';
import { deferredComponent } from './deferredScreen';
import { LoadingScreen } from './LoadingScreen';
import { loadDeferredModules } from './loadDeferredModules';
import { WelcomeScreen } from './WelcomeScreen';

// The welcome screen needs nothing of the sign-in machinery: the session (and with it the one
// AuthController and its check) starts once the entry animation has run or Get Started is
// pressed, so loading it never makes the animation stutter or the first tap wait.
const GateSession = deferredComponent(loadDeferredModules, (modules) => modules.GateSession);

/**
 * Once the welcome screen has painted, the deferred part of the app is fetched and run (not yet
 * used: the session still starts as above), so a tap on Get Started finds the login form's code
 * ready, and the first screen's bytes never share the line with it.
 */
function useDeferredModulesAfterFirstPaint() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // A failed load is kept and shown by the session when it starts, with its Try again.
      timer = setTimeout(() => void loadDeferredModules().catch(() => undefined), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

/** The root's home: the welcome screen at every start, then what the sign-in state calls for. */
export function AuthGate() {
  useAuthProviderCheck();
  useDeferredModulesAfterFirstPaint();
  const [welcomeDone, setWelcomeDone] = useState(false);
  const [sessionStarted, setSessionStarted] = useState(false);

  // The session keeps its place beside the welcome screen, so leaving the welcome does not remount it.
  return (
    <>
      {welcomeDone ? null : (
        <WelcomeScreen onGetStarted={() => setWelcomeDone(true)} onEntryAnimationEnd={() => setSessionStarted(true)} />
      )}
      {welcomeDone || sessionStarted ? (
        <Suspense fallback={welcomeDone ? <LoadingScreen /> : null}>
          <GateSession welcomeDone={welcomeDone} />
        </Suspense>
      ) : null}
    </>
  );
}
