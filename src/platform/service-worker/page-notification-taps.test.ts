/*
 * Tests the page's side of notification taps against the worker's real message answers and a real
 * tap store. A message from the page runs through answerPageMessage, which takes the tap from the
 * store and posts it back as an event on the fake container. The tests follow a tap along two
 * ways: as launch details of a starting page, or as a tap handed to a listener. Both ends share
 * one store, so taking from it at the end shows whether a tap was used up or left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationResponse } from '../notifications/local-notifications';
import { createPageNotificationTaps } from './page-notification-taps';
import { answerPageMessage } from './page-message-answer';
import { createIndexedDbPendingTapStore, type PendingTapStore } from './pending-tap-store';
import type { WindowClientLike } from './service-worker-types';

const origin = 'http://127.0.0.1:4173';
let databases = 0;

/**
 * One page's service-worker container wired to the worker's real answers over a real tap store.
 * Messages go both ways a task later, as the browser delivers them.
 */
function pageAndWorker(options: { controlled?: boolean; taps?: PendingTapStore; scriptURL?: string; answerAfterMs?: number } = {}) {
  const taps = options.taps ?? createIndexedDbPendingTapStore(`page-taps-test-${++databases}`);
  const container = new EventTarget() as EventTarget & { controller: ServiceWorker | null; startMessages(): void };
  // The default source is read when a message is sent, not when this function is made, so it may
  // name the worker declared further down. A plain Event has no data or source, so both are
  // assigned onto it.
  const toPage = (data: unknown, source: unknown = worker) =>
    setTimeout(() => container.dispatchEvent(Object.assign(new Event('message'), { data, source })), 0);
  const pageClient: WindowClientLike = {
    id: 'page',
    url: `${origin}/`,
    type: 'window',
    focused: true,
    visibilityState: 'visible',
    postMessage: (data) => toPage(data),
    focus: async () => pageClient,
  };
  const worker = {
    scriptURL: options.scriptURL ?? `${origin}/sw.js`,
    // The page's messages arrive here. answerAfterMs delays the whole answer, the taking from the
    // store included, so until then the tap is still kept.
    postMessage: (data: unknown) =>
      setTimeout(() => void answerPageMessage(data, pageClient, { taps, origin, runTask: async () => null }), options.answerAfterMs ?? 0),
  } as unknown as ServiceWorker;
  // A page counts as controlled unless a test says false; the worker object exists either way and
  // can still be the source of a message.
  container.controller = options.controlled === false ? null : worker;
  container.startMessages = () => undefined;
  // Each start makes another page over the same container and store, which is how a reload is
  // played.
  return { taps, container, toPage, start: () => createPageNotificationTaps(container as unknown as ServiceWorkerContainer, origin, 200, taps) };
}

const launchTap: NotificationResponse = { id: 42, payload: 'timetable:today' };

describe('createPageNotificationTaps', () => {
  it('takes the kept tap as the launch details of the next page that starts, once; a reload finds none', async () => {
    const { taps, start } = pageAndWorker();
    await taps.keep(launchTap);
    const page = start();
    expect(await page.launchDetails()).toEqual({ didLaunchApp: true, response: launchTap });
    // The store is empty since the first call, so this equal answer has to come from what the page
    // remembered.
    expect(await page.launchDetails()).toEqual({ didLaunchApp: true, response: launchTap });
    expect(await start().launchDetails()).toEqual({ didLaunchApp: false, response: null });
  });

  it('answers "none" at once on a page the worker does not control, and leaves the tap kept', async () => {
    const { taps, start } = pageAndWorker({ controlled: false });
    await taps.keep(launchTap);
    vi.useFakeTimers();
    try {
      const answer = start().launchDetails();
      // The clock moves by 0 ms, so an answer that waited for a timeout would still be pending
      // here.
      await vi.advanceTimersByTimeAsync(0);
      await expect(answer).resolves.toEqual({ didLaunchApp: false, response: null });
    } finally {
      // Restored even when the check fails, or later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
    expect(await taps.take(null)).toEqual(launchTap);
  });

  it('takes a tap it is told of and hands it on, also one that came before anyone listened', async () => {
    // The page holds the first tap once the worker took it from the store; a fixed wait loses that race on a loaded machine.
    const store = createIndexedDbPendingTapStore(`page-taps-test-${++databases}`);
    let taken = 0;
    const counted: PendingTapStore = {
      keep: (response) => store.keep(response),
      take: async (token) => {
        const response = await store.take(token);
        // The launch question finds an empty store and is not counted, so a count of 1 means the
        // first tap itself was taken.
        if (response) taken += 1;
        return response;
      },
    };
    const { taps, toPage, start } = pageAndWorker({ taps: counted });
    const page = start();
    // Waits for the launch question to be over before a tap is kept; otherwise that question could
    // take the tap as launch details.
    await page.launchDetails();
    const first = await taps.keep({ id: 1, payload: 'chat:17' });
    toPage({ type: 'morrofen:tap', token: first });
    await vi.waitFor(() => expect(taken).toBe(1));
    // The worker's answer reaches the page a task later.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const seen: NotificationResponse[] = [];
    page.listen((response) => seen.push(response));
    // Checked without any wait after listen: a tap held back is handed over during the call
    // itself.
    expect(seen).toEqual([{ id: 1, payload: 'chat:17' }]);
    expect(await taps.take(null)).toBeNull();
    const second = await taps.keep({ id: 9999, payload: 'messenger' });
    // Now somebody listens, so the second tap arrives through the message without another call of
    // listen.
    toPage({ type: 'morrofen:tap', token: second });
    await vi.waitFor(() => expect(seen).toEqual([{ id: 1, payload: 'chat:17' }, { id: 9999, payload: 'messenger' }]));
  });

  // The pages here are uncontrolled, so no launch question empties the store and a missing tap
  // could be blamed on the message alone. The last row has the right sender but a field too many.
  it.each([
    ['another script of the origin', { controlled: false, scriptURL: `${origin}/other.js` }, { type: 'morrofen:tap', token: 'TOKEN' }],
    ['a worker of another origin', { controlled: false, scriptURL: 'https://evil.example/sw.js' }, { type: 'morrofen:tap', token: 'TOKEN' }],
    ['a malformed message', { controlled: false }, { type: 'morrofen:tap', token: 'TOKEN', payload: 'chat:1' }],
  ])('ignores %s', async (_case, options, message) => {
    const { taps, toPage, start } = pageAndWorker(options);
    const page = start();
    const seen: NotificationResponse[] = [];
    page.listen((response) => seen.push(response));
    const token = await taps.keep({ id: 1, payload: 'chat:17' });
    // The token is known only once the tap is kept, so it is put in place of the word TOKEN in the
    // message's JSON text.
    toPage(JSON.parse(JSON.stringify(message).replace('TOKEN', token)));
    // Gives a message accepted by mistake the time to take the tap and reach the listener.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
    expect(await taps.take(token)).toEqual({ id: 1, payload: 'chat:17' });
  });

  it('hands a launch tap the worker answered too late for the launch on as a tap', async () => {
    const { taps, start } = pageAndWorker({ answerAfterMs: 400 });
    await taps.keep(launchTap);
    const page = start();
    // The answer is still on its way after 400 ms of delay, so the launch is settled without it.
    expect(await page.launchDetails()).toEqual({ didLaunchApp: false, response: null });
    const seen: NotificationResponse[] = [];
    page.listen((response) => seen.push(response));
    await vi.waitFor(() => expect(seen).toEqual([launchTap]));
  });

  it('forgets, when told, the tap the worker keeps for the next page and those it holds', async () => {
    const { taps, toPage, start } = pageAndWorker();
    const page = start();
    await page.launchDetails();
    // Nobody listens yet, so the page takes this tap and holds it.
    toPage({ type: 'morrofen:tap', token: await taps.keep({ id: 1, payload: 'chat:17' }) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Kept without telling the page, so this tap is in the store alone; discardWaiting has to
    // clear both places.
    await taps.keep({ id: 9999, payload: 'messenger' });
    await page.discardWaiting();
    const seen: NotificationResponse[] = [];
    page.listen((response) => seen.push(response));
    // Held taps would be handed over within listen, so an empty list right after it is proof
    // enough.
    expect(seen).toEqual([]);
    expect(await taps.take(null)).toBeNull();
  });
});
