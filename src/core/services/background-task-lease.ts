import type { ExclusiveLocks, PreferencesStore } from '../../platform/types';

export const backgroundLeaseKey = 'background_sync_execution_lease_v1';
const leaseMs = 20 * 60_000;
const maxInstantMs = 8_640_000_000_000_000;

export interface BackgroundTaskLeaseRecord {
  token: string;
  expiresAtMs: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored lease; none for anything that is not a JSON object with a text token and an integer end. */
export function readLeaseRecord(text: string | undefined): BackgroundTaskLeaseRecord | null {
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  const { token, expiresAt } = value;
  if (typeof token !== 'string' || !Number.isInteger(expiresAt) || Math.abs(expiresAt as number) > maxInstantMs) return null;
  return { token, expiresAtMs: expiresAt as number };
}

/**
 * Keeps two background runs (of the service worker, or of two pages' wakes) from working at once:
 * a token with an expiry in the shared preferences. Checking and writing it happen under one
 * exclusive lock shared by every page and worker, so no second run can write between another
 * run's read and its write.
 */
export class BackgroundTaskLease {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly locks: ExclusiveLocks,
    private readonly now: () => number = Date.now,
    private readonly randomPart: () => string = () => crypto.randomUUID(),
  ) {}

  /** The token of a newly taken lease; none while another run holds an unexpired one. */
  acquire(): Promise<string | null> {
    return this.locks.withLock(backgroundLeaseKey, async () => {
      const preferences = this.preferences;
      await preferences.reload();
      const nowMs = this.now();
      const held = readLeaseRecord(preferences.getString(backgroundLeaseKey));
      if (held && held.expiresAtMs > nowMs) return null;
      const token = `${nowMs * 1000}-${this.randomPart()}`;
      try {
        await preferences.setString(backgroundLeaseKey, JSON.stringify({ token, expiresAt: nowMs + leaseMs }));
      } catch {
        return null;
      }
      await preferences.reload();
      return readLeaseRecord(preferences.getString(backgroundLeaseKey))?.token === token ? token : null;
    });
  }

  /** Removes the lease while it is still this token's. */
  release(token: string): Promise<void> {
    return this.locks.withLock(backgroundLeaseKey, async () => {
      await this.preferences.reload();
      if (readLeaseRecord(this.preferences.getString(backgroundLeaseKey))?.token === token) await this.preferences.remove(backgroundLeaseKey);
    });
  }
}
