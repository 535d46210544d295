import { atom } from 'jotai';

type Callback = () => void;

/** Callbacks that stop polling and timers of account screens; the sign-out calls and forgets them. */
export class LogoutListenerRegistry {
  private readonly callbacks = new Set<Callback>();

  /** Returns the function that removes the callback again. */
  add(callback: Callback): () => void {
    this.callbacks.add(callback);
    return () => {
      this.callbacks.delete(callback);
    };
  }

  /** The callbacks in the order they were added; the registry is empty afterwards. */
  takeAll(): Callback[] {
    const taken = [...this.callbacks];
    this.callbacks.clear();
    return taken;
  }
}

export const logoutListenersProvider = atom(() => new LogoutListenerRegistry());
