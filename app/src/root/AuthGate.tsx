import { Suspense, useState } from 'react';

import { useAuthProviderCheck } from '../data/controllerContexts';
import { deferredComponent } from './deferredScreen';
import { LoadingScreen } from './LoadingScreen';
import { loadDeferredModules } from './loadDeferredModules';
import { WelcomeScreen } from './WelcomeScreen';

// The welcome screen needs nothing of the sign-in machinery: the session (and with it the one
// AuthController and its check) starts once the entry animation has run or Get Started is
// pressed, so loading it never makes the animation stutter or the first tap wait.
const GateSession = deferredComponent(loadDeferredModules, (modules) => modules.GateSession);

/** The root's home: the welcome screen at every start, then what the sign-in state calls for. */
export function AuthGate() {
  useAuthProviderCheck();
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
