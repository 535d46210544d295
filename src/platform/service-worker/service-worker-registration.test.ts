/*
 * Checks how `serviceWorkerRegistration` shares one attempt, retries after a refusal and gives up
 * on waiting, with hand-made containers in place of the browser's. The module keeps its promise
 * between calls, so the tests depend on the reset after each one. Log lines are collected by
 * swapping the sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLogSink } from '../../core/log';
import { resetServiceWorkerRegistrationForTests, serviceWorkerRegistration } from './service-worker-registration';

afterEach(() => {
  // Otherwise the second test would be answered the first one's active registration and never
  // reach its own container.
  resetServiceWorkerRegistrationForTests();
  setAppLogSink((line) => console.debug(line));
});

describe('serviceWorkerRegistration', () => {
  it('registers the unhashed worker once, answers it once active, and after a refusal tries again', async () => {
    const log: string[] = [];
    setAppLogSink((line) => log.push(line));
    const active = { scope: 'http://127.0.0.1:4173/' };
    const calls: Array<[string, RegistrationOptions | undefined]> = [];
    let refuse = true;
    const container = {
      register: async (url: string, options?: RegistrationOptions) => {
        calls.push([url, options]);
        if (refuse) throw new DOMException('The script has an unsupported MIME type.', 'SecurityError');
        return active as unknown as ServiceWorkerRegistration;
      },
      ready: Promise.resolve(active as unknown as ServiceWorkerRegistration),
    };
    expect(await serviceWorkerRegistration(container)).toBeNull();
    expect(log).toEqual(['[ServiceWorker] registration failed: SecurityError']);
    refuse = false;
    // The second call starts before the first settles, finds `pending` set and gets the same
    // promise, so `register` runs once for both.
    expect(await Promise.all([serviceWorkerRegistration(container), serviceWorkerRegistration(container)])).toEqual([active, active]);
    expect(await serviceWorkerRegistration(container)).toBe(active);
    // Four calls, two entries: the refused attempt and the one that succeeded.
    expect(calls).toEqual([
      ['/sw.js', { updateViaCache: 'none' }],
      ['/sw.js', { updateViaCache: 'none' }],
    ]);
  });

  it('answers null when the worker never becomes active, so that nothing waits on it for ever', async () => {
    const log: string[] = [];
    setAppLogSink((line) => log.push(line));
    const container = { register: async () => ({}) as ServiceWorkerRegistration, ready: new Promise<ServiceWorkerRegistration>(() => undefined) };
    // `ready` never settles, so the 20 ms timer wins the race with null.
    expect(await serviceWorkerRegistration(container, 20)).toBeNull();
    expect(log).toEqual(['[ServiceWorker] registration failed: Error']);
  });
});
