import type { BroadcastChannels, BroadcastSubscription } from '../../platform/broadcast/broadcast-channels';
import type { ExclusiveLocks, SecureEntry, SecureStore } from '../../platform/types';
import { storeStampSuffix } from './teacher-offline-keys';

/** What one operation learns and must do while it holds the account's lock. */
export interface GuardedTurn {
  /** Another holder wrote since this store last took its view. */
  readonly stale: boolean;
  /** The view now matches what is stored. */
  seen(): void;
  /** Called before the first write of the turn: moves the stamp on, so the others will look again. */
  beforeWrite(): Promise<void>;
  /**
   * Runs a write that stores the given entries in the same step as its own: the first write of the
   * turn gets the moved stamp, so the write and the stamp land together or not at all.
   */
  withStamp(write: (together: SecureEntry[]) => Promise<void>): Promise<void>;
}

interface Hold {
  release(): void;
  since: number;
  timer?: ReturnType<typeof setTimeout>;
}

const lingerMs = 20;
const longestHoldMs = 200;

/**
 * One writer at a time for an account's entries, across tabs and the service worker: every turn
 * holds the Web Lock of the store key, compares the stored stamp with the one this store last saw,
 * and a turn that wrote tells the other tabs on the store key's channel.
 */
export class StoreWriterGuard {
  private lastSeen: string | null | undefined;
  private hold: Hold | null = null;
  private closed = false;
  private readonly channel: BroadcastSubscription;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly secureStore: SecureStore,
    private readonly locks: ExclusiveLocks,
    broadcast: BroadcastChannels,
    private readonly storeKey: string,
  ) {
    this.channel = broadcast.open(storeKey, (stamp) => {
      if (stamp !== this.lastSeen) for (const listener of [...this.listeners]) listener();
    });
  }

  private get stampKey() {
    return this.storeKey + storeStampSuffix;
  }

  run<T>(work: (turn: GuardedTurn) => Promise<T>): Promise<T> {
    const hold = this.hold;
    if (hold) {
      // Nobody else can have written while this store held the lock: the stamp it saw is current.
      clearTimeout(hold.timer);
      return this.turn(work, this.lastSeen ?? null).finally(() => this.afterTurn(hold));
    }
    return new Promise<T>((resolve, reject) => {
      this.locks
        .withLock(
          `teacher-store:${this.storeKey}`,
          () =>
            new Promise<void>((release) => {
              const held: Hold = { release, since: Date.now() };
              this.hold = held;
              this.secureStore
                .read(this.stampKey)
                .then((stored) => this.turn(work, stored))
                .then(resolve, reject)
                .finally(() => this.afterTurn(held));
            }),
        )
        .catch(reject);
    });
  }

  // A burst of turns keeps the lock for a moment between them, but never long: another tab's turn
  // waits at most a linger or one longest hold.
  private afterTurn(hold: Hold): void {
    if (this.hold !== hold) return;
    if (this.closed || Date.now() - hold.since >= longestHoldMs) this.releaseHold();
    else hold.timer = setTimeout(() => this.releaseHold(), lingerMs);
  }

  private releaseHold(): void {
    const hold = this.hold;
    if (!hold) return;
    clearTimeout(hold.timer);
    this.hold = null;
    hold.release();
  }

  private async turn<T>(work: (turn: GuardedTurn) => Promise<T>, stored: string | null): Promise<T> {
    const next = String((Number(stored) || 0) + 1);
    let wrote = false;
    const written = () => {
      wrote = true;
      this.lastSeen = next;
    };
    const turn: GuardedTurn = {
      stale: stored !== this.lastSeen,
      seen: () => {
        if (!wrote) this.lastSeen = stored;
      },
      beforeWrite: async () => {
        if (wrote) return;
        await this.secureStore.write(this.stampKey, next);
        written();
      },
      withStamp: async (write) => {
        if (wrote) return write([]);
        await write([[this.stampKey, next]]);
        written();
      },
    };
    try {
      return await work(turn);
    } finally {
      if (wrote && this.lastSeen) this.channel.post(this.lastSeen);
    }
  }

  /** Called when another tab reports a write this store has not seen. */
  onWrittenElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.releaseHold();
    this.listeners.clear();
    this.channel.close();
  }
}
