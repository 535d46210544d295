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

/**
 * One writer at a time for an account's entries, across tabs and the service worker: every turn
 * holds the Web Lock of the store key, compares the stored stamp with the one this store last saw,
 * and a turn that wrote tells the other tabs on the store key's channel.
 */
export class StoreWriterGuard {
  private lastSeen: string | null | undefined;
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
    return this.locks.withLock(`teacher-store:${this.storeKey}`, async () => {
      const stored = await this.secureStore.read(this.stampKey);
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
    });
  }

  /** Called when another tab reports a write this store has not seen. */
  onWrittenElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel.close();
  }
}
