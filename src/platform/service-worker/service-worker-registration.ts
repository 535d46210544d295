import { appLog, errorTypeName } from '../../core/log';
import type { WorkerRegistrationLike } from './service-worker-types';

/** Where the build puts the worker: at the root, unhashed, so every build replaces the same one. */
export const SERVICE_WORKER_PATH = `${import.meta.env?.BASE_URL ?? '/'}sw.js`;

type Container = Pick<ServiceWorkerContainer, 'register' | 'ready'>;

let pending: Promise<WorkerRegistrationLike | null> | null = null;

// A worker that never becomes active (its installation failed) must not hold up a sign-out.
const ACTIVATION_WAIT_MS = 10_000;

/**
 * The page's registration of the service worker once it is active; null when the browser has no
 * service workers, refused this one or did not activate it in time (logged). Registers on the first
 * call; after a failure the next call tries again.
 */
export function serviceWorkerRegistration(
  container: Container | undefined = globalThis.navigator?.serviceWorker,
  activationWaitMs = ACTIVATION_WAIT_MS,
): Promise<WorkerRegistrationLike | null> {
  if (!container) return Promise.resolve(null);
  if (!pending) {
    const attempt = container
      .register(SERVICE_WORKER_PATH, { updateViaCache: 'none' })
      .then(async () => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const active = await Promise.race([
          container.ready as Promise<unknown> as Promise<WorkerRegistrationLike>,
          new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), activationWaitMs))),
        ]);
        clearTimeout(timer);
        if (!active) throw new Error('The service worker did not become active');
        return active;
      })
      .catch((error: unknown) => {
        appLog(`[ServiceWorker] registration failed: ${errorTypeName(error)}`);
        if (pending === attempt) pending = null;
        return null;
      });
    pending = attempt;
  }
  return pending;
}

/** The start-up task: registers the worker once the first frame is on screen. */
export async function registerServiceWorker(): Promise<void> {
  await serviceWorkerRegistration();
}

/** For tests: forget the registration. */
export function resetServiceWorkerRegistrationForTests(): void {
  pending = null;
}
