import { useCallback, useEffect, useRef } from 'react';

/** A stable question "is the screen still shown?": results that arrive later are dropped by it. */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
