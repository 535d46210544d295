/*
 * Exercises the memory and browser alarms, which share one scheduling core. The memory alarms run
 * under fake timers, so a due instant is reached by advancing the clock, while the browser alarms
 * use real timers and short waits. Both groups include an alarm that falls due before it can run
 * and must fire later instead of being lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAlarms, createMemoryAlarms } from './exact-alarms';

describe('createMemoryAlarms', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2025-03-10T06:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the named entry point with the parameters at the instant, and records options', async () => {
    const alarms = createMemoryAlarms();
    const calls: unknown[] = [];
    alarms.registerEntryPoint('_alarmCallback', (id, params) => void calls.push([id, params]));
    await alarms.oneShotAt(new Date(Date.now() + 60_000), 805306369, '_alarmCallback', { owner: 12, revision: 1 }, { exact: false, allowWhileIdle: false });
    // Only two options were passed; the other three come from DEFAULT_ALARM_OPTIONS, over which
    // the given ones are spread.
    expect((await alarms.pending())[0].options).toEqual({ exact: false, allowWhileIdle: false, wakeup: true, alarmClock: true, rescheduleOnReboot: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([[805306369, { owner: 12, revision: 1 }]]);
    expect(await alarms.pending()).toEqual([]);
  });

  it('cancels by id, and keeps a due alarm until its entry point is registered', async () => {
    const alarms = createMemoryAlarms();
    await alarms.oneShotAt(new Date(Date.now() + 1000), 1, 'cb', { n: 1 });
    await alarms.oneShotAt(new Date(Date.now() + 1000), 2, 'cb', { n: 2 });
    await alarms.cancel(1);
    expect(alarms.cancelled).toEqual([1]);
    await vi.advanceTimersByTimeAsync(5000);
    // Both alarms were due after 1000 ms and 5000 have passed. Alarm 1 was cancelled, while alarm
    // 2 is still stored because no entry point named "cb" exists yet.
    expect((await alarms.pending()).map((a) => a.id)).toEqual([2]);

    const calls: number[] = [];
    alarms.registerEntryPoint('cb', (id) => void calls.push(id));
    // Registering re-arms the scheduler without waiting for it. Advancing by 0 ms lets that work
    // finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([2]);
  });
});

describe('createBrowserAlarms', () => {
  it('keeps alarms across a reload and fires one that fell due while closed on initialise', async () => {
    // The name selects the database: both instances below share it, while the next test uses
    // another so that no alarm crosses over.
    const name = 'alarms-test-1';
    const before = createBrowserAlarms(name);
    // This instance has no "cb" entry point, so it cannot run the alarm itself and leaves it
    // stored for the next one.
    await before.oneShotAt(new Date(Date.now() + 30), 100, 'cb', { owner: 1 });

    // A new page: the stored alarm is due by the time it initialises.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const after = createBrowserAlarms(name);
    const calls: unknown[] = [];
    after.registerEntryPoint('cb', (id, params) => void calls.push([id, params]));
    await after.initialize();
    // Registering and initialising each re-arm the scheduler, yet the list must hold a single
    // call.
    await vi.waitFor(() => expect(calls).toEqual([[100, { owner: 1 }]]));
    expect(after.firesWhileClosed).toBe(false);
  });

  it('fires what another page scheduled once this page comes back on screen', async () => {
    const name = 'alarms-test-2';
    // Plays the page, so that the test can set the visibility and send the event itself.
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' }) as { visibilityState: string } & EventTarget;
    const here = createBrowserAlarms(name, page as unknown as Document);
    const calls: number[] = [];
    here.registerEntryPoint('cb', (id) => void calls.push(id));
    // Nothing is stored yet, so this instance learns of the later alarm only by reading the store
    // again.
    await here.initialize();
    // Scheduled by a page without the entry point, which then closed.
    await createBrowserAlarms(name, undefined).oneShotAt(new Date(Date.now() + 20), 805306369, 'cb', { owner: 1, revision: 1 });
    await new Promise((resolve) => setTimeout(resolve, 60));
    // The alarm is due by now, but the page is still hidden, so this event must not fire it.
    page.dispatchEvent(new Event('visibilitychange'));
    // Leaves time for a wrongly started run to show up before the list is checked as empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual([]);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(calls).toEqual([805306369]));
  });
});
