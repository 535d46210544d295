import { atom, type Getter, type WritableAtom } from 'jotai';
import { RESET } from 'jotai/utils';

export type ResettableProvider<T> = WritableAtom<T, [typeof RESET], void>;

/**
 * A provider whose value is built on first read and built afresh after `store.set(provider, RESET)`:
 * the sign-out invalidates account-bound providers this way.
 */
export function resettableProvider<T>(build: (get: Getter) => T, dispose?: (value: T) => void): ResettableProvider<T> {
  const generation = atom(0);
  const instance = atom((get) => {
    get(generation);
    return build(get);
  });
  return atom(
    (get) => get(instance),
    (get, set) => {
      dispose?.(get(instance));
      set(generation, (value) => value + 1);
    },
  );
}
