/*
 * Turns a promise into render state: an effect subscribes to it, and the outcome is stored with
 * the promise that gave it.
 */
import { useEffect, useState } from 'react';

export type FutureState<T> = { status: 'waiting' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** What a promise has come to; a replaced promise's late result is ignored. */
export function useFuture<T>(promise: Promise<T>): FutureState<T> {
  const [state, setState] = useState<{ promise: Promise<T>; result: FutureState<T> }>({ promise, result: { status: 'waiting' } });
  useEffect(() => {
    let current = true;
    promise.then(
      (value) => current && setState({ promise, result: { status: 'done', value } }),
      (error: unknown) => current && setState({ promise, result: { status: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  // On the first render with a new promise the state still belongs to the old one, so a mismatch
  // reads as waiting.
  return state.promise === promise ? state.result : { status: 'waiting' };
}
