import type { BroadcastChannels, BroadcastSubscription } from '../../platform/broadcast/broadcast-channels';
import { UnreadableSecureValueError } from '../../platform/platform-errors';
import type { ExclusiveLocks, SecureEntry, SecureStore } from '../../platform/types';
import { storeStampSuffix } from './teacher-offline-keys';

/** What one operation learns and must do while it holds the account's lock. */
export interface GuardedTurn {
  /** Another holder wrote since this store last took its view. */
  readonly stale: boolean;
  /** The view now matches what is stored. */
  seen(): void;
  /** Called before every write: the first of the lock's hold moves the stamp on, so the others will look again. */
  beforeWrite(): Promise<void>;
  /**
   * Runs a write that stores the given entries in the same step as its own: the first write of the
   * lock's hold gets the moved stamp, so the write and the stamp land together or not at all.
   */
  withStamp(write: (together: SecureEntry[]) => Promise<void>): Promise<void>;
}

interface Hold {
  release(): void;
  since: number;
  timer?: ReturnType<typeof setTimeout>;
  /** The stamp was moved in this hold: nobody can read it before the lock is let go, so once is enough. */
  moved: boolean;
  /**
   * The stamp as stored: read once in the hold (nobody else writes while it lasts), then as moved
   * here. Unset until a read succeeds, so a turn whose read failed leaves the next one to read it.
   */
  stamp?: string | null;
}

const lingerMs = 20;
const longestHoldMs = 200;
/** Posted once the account's entries are deleted; never a stamp, which is a number. */
const removedNotice = 'removed';

// The stamp is a counter, no data: one that cannot be opened counts as another holder's write (a
// value nobody saw) and the next write replaces it.
function stampThatCannotBeOpened(error: unknown): string {
  if (error instanceof UnreadableSecureValueError) return String(Date.now());
  throw error;
}

/**
 * One writer at a time for an account's entries, across tabs and the service worker: every turn
 * holds the Web Lock of the store key, compares the stored stamp with the one this store last saw,
 * and a turn that wrote tells the other tabs on the store key's channel.
 */
export class StoreWriterGuard {
  private lastSeen: string | null | undefined;
  private hold: Hold | null = null;
  private closed = false;
  private active = 0;
  private channelClosed = false;
  private readonly channel: BroadcastSubscription;
  private readonly listeners = new Set<() => void>();
  private readonly removalListeners = new Set<() => void>();

  constructor(
    private readonly secureStore: SecureStore,
    private readonly locks: ExclusiveLocks,
    broadcast: BroadcastChannels,
    private readonly storeKey: string,
  ) {
    this.channel = broadcast.open(storeKey, (stamp) => {
      const told = stamp === removedNotice ? this.removalListeners : stamp !== this.lastSeen ? this.listeners : null;
      for (const listener of [...(told ?? [])]) listener();
    });
  }

  private get stampKey() {
    return this.storeKey + storeStampSuffix;
  }

  run<T>(work: (turn: GuardedTurn) => Promise<T>): Promise<T> {
    this.active += 1;
    return this.runHeld(work).finally(() => {
      this.active -= 1;
      if (this.closed && this.active === 0) this.closeChannel();
    });
  }

  private runHeld<T>(work: (turn: GuardedTurn) => Promise<T>): Promise<T> {
    const hold = this.hold;
    if (hold) {
      clearTimeout(hold.timer);
      return this.turnInHold(work, hold).finally(() => this.afterTurn(hold));
    }
    return new Promise<T>((resolve, reject) => {
      this.locks
        .withLock(
          `teacher-store:${this.storeKey}`,
          () =>
            new Promise<void>((release) => {
              const held: Hold = { release, since: Date.now(), moved: false };
              this.hold = held;
              this.turnInHold(work, held)
                .then(resolve, reject)
                .finally(() => this.afterTurn(held));
            }),
        )
        .catch(reject);
    });
  }

  private async turnInHold<T>(work: (turn: GuardedTurn) => Promise<T>, hold: Hold): Promise<T> {
    if (hold.stamp === undefined) hold.stamp = await this.secureStore.read(this.stampKey).catch(stampThatCannotBeOpened);
    return this.turn(work, hold.stamp, hold);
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

  private async turn<T>(work: (turn: GuardedTurn) => Promise<T>, stored: string | null, hold: Hold): Promise<T> {
    const next = String((Number(stored) || 0) + 1);
    let moved = false;
    const written = () => {
      moved = true;
      hold.moved = true;
      hold.stamp = next;
      this.lastSeen = next;
    };
    const turn: GuardedTurn = {
      // A view that an earlier turn of this hold failed to read in is still stale.
      stale: stored !== this.lastSeen,
      seen: () => {
        if (!hold.moved) this.lastSeen = stored;
      },
      beforeWrite: async () => {
        if (hold.moved) return;
        await this.secureStore.write(this.stampKey, next);
        written();
      },
      withStamp: async (write) => {
        if (hold.moved) return write([]);
        await write([[this.stampKey, next]]);
        written();
      },
    };
    try {
      return await work(turn);
    } finally {
      // One notice per move: the others read in once the lock is free, so they see the whole hold's writes.
      if (moved && !this.channelClosed) this.channel.post(next);
    }
  }

  private closeChannel(): void {
    if (this.channelClosed) return;
    this.channelClosed = true;
    this.channel.close();
  }

  /** Called when another tab reports a write this store has not seen. */
  onWrittenElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called when another tab has deleted the account's entries. */
  onRemovedElsewhere(listener: () => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  /** Tells the other tabs that the account's entries are gone. */
  announceRemoval(): void {
    if (!this.channelClosed) this.channel.post(removedNotice);
  }

  /** Stops listening; a turn still queued or running keeps the lock and the channel until it ends. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.removalListeners.clear();
    if (this.active > 0) return;
    this.releaseHold();
    this.closeChannel();
  }
}
