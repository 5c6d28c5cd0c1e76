import { useState } from 'react';

import { HomeShell } from './HomeShell';
import { WelcomeScreen } from './WelcomeScreen';

/** The root's home: the welcome screen at every start, then the home shell. */
export function RootHome() {
  const [welcomeDone, setWelcomeDone] = useState(false);
  if (!welcomeDone) return <WelcomeScreen onGetStarted={() => setWelcomeDone(true)} />;
  return <HomeShell />;
}
