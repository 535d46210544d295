import { useEffect, useRef, type RefObject } from 'react';

/** False once the page is gone: results of its waits are dropped then. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
