import { appLog } from '../../core/log';

export interface DiskSpace {
  /** Free bytes of the volume holding the application's data; null when nothing can tell. */
  freeBytes(): Promise<number | null>;
  /** Asks that the origin's storage is not cleared under pressure; false when refused or unknown. */
  requestPersistence(): Promise<boolean>;
}

export const DISK_SPACE_PATH = '/__host/disk-space';

const isByteCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Asks the local host process (same origin) for the volume's free space; without it, the
 * browser's storage estimate (quota left to this origin) is the nearest answer.
 */
export function createBrowserDiskSpace(fetcher: typeof fetch = (...args) => fetch(...args), base: string = globalThis.location?.origin ?? 'http://localhost'): DiskSpace {
  return {
    async freeBytes() {
      let host: number | null = null;
      try {
        const response = await fetcher(new URL(DISK_SPACE_PATH, base), { headers: { accept: 'application/json' } });
        if (response.ok) {
          const body = (await response.json()) as { freeBytes?: unknown };
          if (isByteCount(body?.freeBytes)) host = body.freeBytes;
        }
      } catch (error) {
        appLog(`[DiskSpace] host did not answer: ${String(error)}`);
      }
      // The origin may write only up to its quota, however much the volume has.
      const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => null);
      const quotaLeft = estimate && isByteCount(estimate.quota) ? Math.max(0, estimate.quota - (estimate.usage ?? 0)) : null;
      if (host === null) return quotaLeft;
      return quotaLeft === null ? host : Math.min(host, quotaLeft);
    },
    async requestPersistence() {
      return (await globalThis.navigator?.storage?.persist?.().catch(() => false)) ?? false;
    },
  };
}

export interface MemoryDiskSpace extends DiskSpace {
  free: number | null;
}

export function createMemoryDiskSpace(free: number | null = 64 * 1024 ** 3): MemoryDiskSpace {
  const space: MemoryDiskSpace = { free, freeBytes: async () => space.free, requestPersistence: async () => true };
  return space;
}
