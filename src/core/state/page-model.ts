import { isStaleSession, type OwnerSession, type OwnerSnapshot } from '../session/owner-session';

/** What a step gives back when its page was left or its owner changed while it waited. */
export const dropped: unique symbol = Symbol('dropped');
export type Dropped = typeof dropped;

export interface PageModelOptions<S extends OwnerSnapshot> {
  /** The owner the page works for: its snapshot is taken when the model is made. */
  session?: OwnerSession<S>;
  /** Whether the page counts as shown from the start; else from its first `show`. */
  shown?: boolean;
}

/**
 * The state of one page: its view, the listeners of the view, whether the page is shown and whose
 * data it shows. Changes are taken only while the page is shown; a step's result only while the
 * page is shown and its owner still current.
 */
export class PageModel<V extends object, S extends OwnerSnapshot = OwnerSnapshot> {
  private current: V;
  private readonly listeners = new Set<(view: V) => void>();
  private readonly disposers: (() => void)[] = [];
  private shown: boolean;
  private readonly ownerSession: OwnerSession<S> | undefined;
  /** The owner current when the page was made; undefined when the page has none. */
  readonly ownerSnapshot: S | undefined;

  constructor(initial: V, options: PageModelOptions<S> = {}) {
    this.current = initial;
    this.shown = options.shown ?? true;
    this.ownerSession = options.session;
    this.ownerSnapshot = options.session?.currentSnapshot();
  }

  get view(): V {
    return this.current;
  }

  /** Returns the function that stops listening. */
  readonly subscribe = (listener: (view: V) => void): (() => void) => {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    this.listenerAdded(first);
    return () => {
      this.listeners.delete(listener);
      this.listenerRemoved(this.listeners.size === 0);
    };
  };

  readonly getView = (): V => this.current;

  get isShown(): boolean {
    return this.shown;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** The page is on screen (again, after a remount keeps the same model). */
  show(): void {
    this.shown = true;
  }

  /** The page is gone: later changes and step results are dropped, what it watched is let go. */
  dispose(): void {
    this.shown = false;
    for (const stop of this.disposers.splice(0)) stop();
  }

  /** Runs `stop` at the next `dispose`: a subscription or a timer of the page. */
  protected disposeWith(stop: () => void): void {
    this.disposers.push(stop);
  }

  /** Whether the page is shown and, when it has an owner, that owner still current. */
  isCurrent(): boolean {
    if (!this.shown) return false;
    if (this.ownerSession === undefined) return true;
    return this.ownerSnapshot !== undefined && this.ownerSession.isSnapshotCurrent(this.ownerSnapshot);
  }

  /** Whether a failure is the page's to show: the page is current and the failure is no owner change. */
  isLiveFailure(error: unknown): boolean {
    return this.isCurrent() && !isStaleSession(error);
  }

  /**
   * Awaits the work; its value, or its failure, reaches the caller only while the page is current.
   * Else, and when the work failed because its owner changed, the step gives `dropped`.
   */
  async step<T>(work: PromiseLike<T> | (() => PromiseLike<T>)): Promise<T | Dropped> {
    try {
      const value = await (typeof work === 'function' ? work() : work);
      return this.isCurrent() ? value : dropped;
    } catch (error) {
      if (!this.isLiveFailure(error)) return dropped;
      throw error;
    }
  }

  protected set(change: Partial<V>): void {
    if (!this.shown) return;
    this.replace({ ...this.current, ...change });
  }

  /** Puts the view in place without telling the listeners: the next change draws it. */
  protected replaceQuietly(view: V): void {
    this.current = view;
  }

  /** Replaces the whole view (while shown) and tells the listeners. */
  protected replace(view: V): void {
    if (!this.shown) return;
    const before = this.current;
    this.current = view;
    this.viewChanged(before);
    this.notify();
  }

  /** Runs before the listeners hear of a change. */
  protected viewChanged(_before: V): void {}

  /** For models that start their work with their first listener. */
  protected listenerAdded(_first: boolean): void {}

  protected listenerRemoved(_last: boolean): void {}

  protected notify(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** For models whose listeners end with them. */
  protected clearListeners(): void {
    this.listeners.clear();
  }
}
