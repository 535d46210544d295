/**
 * Holds pending overlay requests in order and tells subscribers after each change, so that a host
 * can redraw from `snapshot` and remove a request once it is done with.
 */
type Listener = () => void;

/** A first-in first-out list of overlay requests that a host draws one at a time. */
export class OverlayQueue<T> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<Listener>();

  get snapshot(): readonly T[] {
    return this.items;
  }

  get head(): T | undefined {
    return this.items[0];
  }

  push(item: T): void {
    // Builds a new array instead of changing the old one: `useSyncExternalStore` compares
    // snapshots by identity and would miss a change made in place.
    this.items = [...this.items, item];
    this.changed();
  }

  remove(item: T): void {
    if (!this.items.includes(item)) return;
    this.items = this.items.filter((other) => other !== item);
    this.changed();
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items = [];
    this.changed();
  }

  /**
   * An arrow function keeps `this` bound when a host passes `queue.subscribe` on its own.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
