/*
 * Turns a promise into render state by storing each result beside the promise it came from, so a
 * render can tell a current outcome from a stale one.
 */
import { useEffect, useState } from 'react';

export type Outcome<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; value: T };

/** Follows one pending value; a new promise reads as loading until it settles. */
export function useOutcome<T>(pending: Promise<T>): Outcome<T> {
  const [seen, setSeen] = useState<{ pending: Promise<T>; outcome: Outcome<T> } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    pending.then(
      (value) => current && setSeen({ pending, outcome: { state: 'ready', value } }),
      () => current && setSeen({ pending, outcome: { state: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [pending]);
  // Compared by identity, so the caller must keep one promise across renders; a promise made anew
  // in each render would stay at loading.
  return seen?.pending === pending ? seen.outcome : { state: 'loading' };
}
