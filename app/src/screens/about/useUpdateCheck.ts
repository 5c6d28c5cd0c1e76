import { useEffect, useRef, useState } from 'react';

import type { UpdateChecker, UpdateResult } from '../../data/UpdateChecker';
import { UpdateStatus } from '../../data/UpdateChecker';

export type UpdateCheckOutcome = 'failed' | 'upToDate' | { readonly dialog: UpdateResult };

/**
 * The check button's flag and action. One check at a time; the outcome is handed on only while
 * the screen is still mounted (the home shell keeps the tab alive, so leaving it does not count).
 */
export function useUpdateCheck(
  checker: Pick<UpdateChecker, 'check'>,
  onOutcome: (outcome: UpdateCheckOutcome) => void,
) {
  const [checking, setChecking] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    const result = await checker.check();
    running.current = false;
    if (!mounted.current) return;
    setChecking(false);
    if (result === null) onOutcome('failed');
    else if (result.status === UpdateStatus.none) onOutcome('upToDate');
    else onOutcome({ dialog: result });
  };
  return { checking, check };
}
