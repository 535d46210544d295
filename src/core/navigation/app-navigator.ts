import type { ReactNode } from 'react';

/** One page on the navigator's stack. */
export interface PageRoute {
  readonly id: number;
  readonly name: string | null;
  readonly build: () => ReactNode;
}

export interface PushOptions {
  /** Route name, such as "/teacher/entry"; anonymous pages have none. */
  name?: string;
}

type Listener = () => void;

interface StackEntry extends PageRoute {
  complete: (result: unknown) => void;
}

export type NamedRouteBuilder = (args: unknown) => ReactNode;

/** Asked before the back gesture pops its page: false keeps the page. */
export type PopGuard = () => boolean;

/**
 * The application's one page stack. `push` answers the result the page popped with (undefined when it
 * was removed or popped without one). The first page is never popped.
 */
export class AppNavigator {
  private stack: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly namedRoutes = new Map<string, NamedRouteBuilder>();
  private snapshot: readonly PageRoute[] = [];
  private readonly guards = new Map<number, PopGuard>();

  /** Sets the first page; any pages above it are removed. */
  setFirstPage(build: () => ReactNode, name: string | null = '/'): void {
    const removed = this.stack;
    this.stack = [this.entry(build, name)];
    for (const page of removed) page.complete(undefined);
    this.changed();
  }

  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const page = this.entry(build, options.name ?? null, resolve as (result: unknown) => void);
      this.stack = [...this.stack, page];
      this.changed();
    });
  }

  /** Registers the builder of a named route, so that `pushNamed` can open it. */
  registerRoute(name: string, builder: NamedRouteBuilder): void {
    this.namedRoutes.set(name, builder);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const builder = this.namedRoutes.get(name);
    if (!builder) return Promise.reject(new Error(`Unknown route ${name}`));
    return this.push<T>(() => builder(args), { name });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top page with a result; nothing when only the first page is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack.at(-1);
    this.stack = this.stack.slice(0, -1);
    this.changed();
    top?.complete(result);
    return true;
  }

  /** The back gesture: pops the top page unless the page's guard refuses. */
  maybePop(): boolean {
    const top = this.stack.at(-1);
    if (!top || !this.canPop()) return false;
    const guard = this.guards.get(top.id);
    if (guard && !guard()) return false;
    return this.pop();
  }

  /** Lets the page ask before the back gesture closes it; answers the guard's removal. */
  guardPop(id: number, guard: PopGuard): () => void {
    this.guards.set(id, guard);
    return () => {
      if (this.guards.get(id) === guard) this.guards.delete(id);
    };
  }

  /** Pops every page above the first one. */
  popToFirst(): void {
    if (!this.canPop()) return;
    const removed = this.stack.slice(1).reverse();
    this.stack = this.stack.slice(0, 1);
    this.changed();
    for (const page of removed) page.complete(undefined);
  }

  /** Removes a page wherever it is in the stack (not the first page). */
  removeRoute(id: number): boolean {
    const index = this.stack.findIndex((page) => page.id === id);
    if (index <= 0) return false;
    const [removed] = this.stack.splice(index, 1);
    this.stack = [...this.stack];
    this.changed();
    removed?.complete(undefined);
    return true;
  }

  isTop(id: number): boolean {
    return this.stack.at(-1)?.id === id;
  }

  contains(id: number): boolean {
    return this.stack.some((page) => page.id === id);
  }

  hasRouteNamed(name: string): boolean {
    return this.stack.some((page) => page.name === name);
  }

  get pages(): readonly PageRoute[] {
    return this.snapshot;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(build: () => ReactNode, name: string | null, complete: (result: unknown) => void = () => {}): StackEntry {
    let done = false;
    return {
      id: this.nextId++,
      name,
      build,
      complete: (result) => {
        if (done) return;
        done = true;
        complete(result);
      },
    };
  }

  private changed(): void {
    this.snapshot = this.stack.map(({ id, name, build }) => ({ id, name, build }));
    for (const listener of [...this.listeners]) listener();
  }
}
