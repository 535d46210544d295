/** A named channel between the tabs and workers of the origin; a message never comes back to its sender. */
export interface BroadcastSubscription {
  post(message: string): void;
  close(): void;
}

/** Channels by name: the browser's `BroadcastChannel`, or one in-process bus for tests. */
export interface BroadcastChannels {
  open(name: string, onMessage: (message: string) => void): BroadcastSubscription;
}

export function createBrowserBroadcastChannels(): BroadcastChannels {
  return {
    open(name, onMessage) {
      if (typeof BroadcastChannel === 'undefined') return { post() {}, close() {} };
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') onMessage(event.data);
      };
      return {
        post: (message) => channel.postMessage(message),
        close: () => channel.close(),
      };
    },
  };
}

export interface MemoryBroadcastChannels extends BroadcastChannels {
  /** Every message posted, by channel name, for assertions. */
  readonly posted: { name: string; message: string }[];
}

/** One bus: every subscription opened on it is a "tab"; delivery is asynchronous, as in the browser. */
export function createMemoryBroadcastChannels(): MemoryBroadcastChannels {
  const listeners = new Map<string, Set<(message: string) => void>>();
  const posted: { name: string; message: string }[] = [];
  return {
    posted,
    open(name, onMessage) {
      const own = (message: string) => onMessage(message);
      const set = listeners.get(name) ?? new Set();
      set.add(own);
      listeners.set(name, set);
      return {
        post(message) {
          posted.push({ name, message });
          for (const listener of [...(listeners.get(name) ?? [])]) {
            if (listener !== own) setTimeout(() => listener(message), 0);
          }
        },
        close() {
          listeners.get(name)?.delete(own);
        },
      };
    },
  };
}
