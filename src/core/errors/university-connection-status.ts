import { atom } from 'jotai';

export type FlagListener = (value: boolean) => void;

/** A process-wide truth value that notifies its listeners only when it actually changes. */
export class ObservableFlag {
  private current: boolean;
  private readonly listeners = new Set<FlagListener>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Returns the function that stops listening. */
  subscribe(listener: FlagListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const UniversityConnectionStatus = {
  /** True once the university server has not answered for a while; shown on the student shell's bar. */
  unreachable: new ObservableFlag(false),
} as const;

const unreachableMirror = atom(UniversityConnectionStatus.unreachable.value);
unreachableMirror.onMount = (set) => {
  set(UniversityConnectionStatus.unreachable.value);
  return UniversityConnectionStatus.unreachable.subscribe(set);
};

/** `UniversityConnectionStatus.unreachable` for React (`useAtomValue`); kept in step while mounted. */
export const universityUnreachableAtom = atom((get) => get(unreachableMirror));
