/*
 * Exercises the service worker in a real browser: its control of the page and its build cache,
 * then notifications, then periodic work. The first tests use the application and a small local
 * server whose script can change; the others mostly use a harness page that exposes the
 * notification and background-work objects as a global. A page shows a notification or registers a
 * task, the worker receives the tap or the sync event, and the outcome reaches an open page or
 * stays in a shared record. Those records and the notifications outlast a closed page, which the
 * tests of waiting taps rely on.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPlatformHarness, serveHarness, type PlatformHarness } from './support/platform-harness-page';
import { dispatchPeriodicSync, serviceWorkerOf, sharedRecord, tapNotification } from './support/service-worker';

test.use({ timezoneId: 'Asia/Vladivostok' });

/**
 * Functions given to evaluate run in the browser and cannot see the test's variables. They reach
 * the harness through the page's global object, and this type exists only for the compiler.
 */
type HarnessWindow = typeof globalThis & { harness: PlatformHarness };

/**
 * The two channels differ in sound and vibration, so the tests can see both settings arrive in the
 * browser's notification options. They are passed to the page as arguments.
 */
const nextClass = { id: 'next_class_channel', name: 'Следующая пара', description: 'Обратный отсчёт до следующей пары', importance: 'default', playSound: false, enableVibration: false } as const;
const messenger = { id: 'messenger_channel_sv', name: 'Сообщения', description: 'Уведомления о новых сообщениях в мессенджере', importance: 'high', playSound: true, enableVibration: true } as const;

test("the application registers its worker, which controls the page, answers the build's files, leaves the host's endpoints alone and makes the copy installable", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  // A page loaded before the worker took control would send its requests past it, so the requests
  // below wait for a controller.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Fetches a path and reads from its resource timing entry who answered. The body is read to
    // its end and a short pause follows, because the entry is recorded only once the response has
    // finished. Entries are found by absolute URL, hence the conversion.
    const timing = async (path: string) => {
      const url = new URL(path, location.href).href;
      await (await fetch(url)).text();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const [entry] = performance.getEntriesByName(url) as (PerformanceResourceTiming & { workerMatchedSourceType?: string })[];
      // Requests routed to the network by the worker's install rules never reach its fetch handler.
      return entry.workerMatchedSourceType === 'network' ? 'network' : entry.workerStart > 0 ? 'worker' : 'no worker';
    };
    return {
      script: registration.active?.scriptURL,
      firstFrame: performance.getEntriesByName('morrofen:first-frame').length,
      buildFile: await timing('/manifest.webmanifest'),
      hostEndpoint: await timing('/__host/disk-space'),
    };
  });
  expect(state).toEqual({ script: new URL('/sw.js', appUrl).href, firstFrame: 1, buildFile: 'worker', hostEndpoint: 'network' });
  // The installability check is a DevTools protocol command, so this part needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers run as incognito windows, where nothing can be installed.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
});

test("a new build's worker takes over the open page at once and drops the files of the build before", async ({ page }) => {
  // The built worker and a blank page, served so that the worker can change between two requests.
  let script = readFileSync(join(process.env.MORROFEN_STATIC_DIR ?? 'dist', 'sw.js'), 'utf8');
  // The handler reads the script variable at each request, so assigning a new text to it is all it
  // takes to publish a new build.
  const server = createServer((req, res) => {
    const isScript = req.url === '/sw.js';
    res.writeHead(200, { 'content-type': isScript ? 'text/javascript' : 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(isScript ? script : '<!doctype html><meta charset="utf-8"><title>blank</title>');
  });
  // Port 0 lets the system pick a free port. A loopback address counts as a secure context, so the
  // worker can register without HTTPS.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.evaluate(() => navigator.serviceWorker.register('/sw.js'));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Left unawaited so that the listener is in place before the update starts. It is added only
    // after the first worker has control, so that first takeover cannot be mistaken for the
    // second.
    const takenOver = page.evaluate(
      () => new Promise<boolean>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true })),
    );
    // Takes the cache name out of the script itself, since its hexadecimal part differs between
    // builds.
    const cacheName = /morrofen-build-[0-9a-f]+/;
    const [first] = script.match(cacheName)!;
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([first]);
    // The next build: another list of files, kept in a cache of its own.
    script = script.replace(cacheName, 'morrofen-build-next');
    // The browser fetches the script again and installs a new worker because its bytes differ from
    // the registered one.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    expect(await takenOver).toBe(true);
    // Exactly one name is expected: the new cache exists and the old one is gone. Polled, as the
    // clean-up may end after the takeover.
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['morrofen-build-next']);
  } finally {
    // Closing a server waits for its open connections, and the browser may keep some alive, so
    // they are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

test.describe('notifications through the worker', () => {
  test('are shown by its registration with the id as tag and the payload in data, and cancelled through it', async ({ page, context, appUrl }) => {
    await context.grantPermissions(['notifications']);
    await openPlatformHarness(page, await serveHarness(context, appUrl));
    const shown = await page.evaluate(
      async ([quiet, loud]) => {
        const { notifications } = (globalThis as HarnessWindow).harness;
        const calls: unknown[] = [];
        // Wraps the browser's own method to record what finally reaches it, then passes the call
        // on. It has to be a plain function, not an arrow, so that "this" stays the registration.
        const show = ServiceWorkerRegistration.prototype.showNotification;
        ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
          calls.push([title, options?.tag, options?.silent, (options as { vibrate?: number[] })?.vibrate ?? null]);
          return show.call(this, title, options);
        };
        await notifications.initialize({ onTap: () => undefined, icon: '@mipmap/ic_launcher' });
        // Both notifications have id 42, but only the second has a tag of its own. The first gets
        // the tag "42", so the two stand side by side instead of one replacing the other.
        await notifications.show({ id: 42, title: '📚 Физика через 1 ч', body: '10:00 - 11:30 | 101', payload: 'timetable:today', details: { channel: quiet, onlyAlertOnce: true } });
        await notifications.show({ id: 42, tag: 'chat:42', title: 'Иван Петров', body: 'Привет', payload: 'chat:42', details: { channel: loud } });
        const registration = await navigator.serviceWorker.ready;
        const listed = (await registration.getNotifications()).map((n) => [n.tag, n.title, n.body, n.data]);
        // Cancelling by id alone goes by the tag "42", so "chat:42" stays although its id is 42
        // too.
        await notifications.cancel(42);
        const afterCancel = (await registration.getNotifications()).map((n) => n.tag);
        await notifications.cancelAll();
        return { calls, listed, afterCancel, remaining: (await registration.getNotifications()).length };
      },
      [nextClass, messenger] as const,
    );
    // A channel without sound gives silent true, and one without vibration gives no pattern
    // (null). The messenger channel gives silent false and the pattern 200, 100, 200.
    expect(shown.calls).toEqual([
      ['📚 Физика через 1 ч', '42', true, null],
      ['Иван Петров', 'chat:42', false, [200, 100, 200]],
    ]);
    expect(shown.listed).toEqual([
      ['42', '📚 Физика через 1 ч', '10:00 - 11:30 | 101', { v: 1, id: 42, payload: 'timetable:today', autoCancel: true }],
      ['chat:42', 'Иван Петров', 'Привет', { v: 1, id: 42, payload: 'chat:42', autoCancel: true }],
    ]);
    expect(shown.afterCancel).toEqual(['chat:42']);
    expect(shown.remaining).toBe(0);
  });

  test('a cancel made while another notification is being shown leaves that one on display', async ({ page, context, appUrl }) => {
    await context.grantPermissions(['notifications']);
    await openPlatformHarness(page, await serveHarness(context, appUrl));
    const listed = await page.evaluate(async (channel) => {
      const { notifications } = (globalThis as HarnessWindow).harness;
      // Five rounds, each cancelling an id that is not on display again and again while a new
      // notification is on its way, so that the cancels fall at different moments of the showing.
      for (const id of [1, 2, 3, 4, 5]) {
        const tag = `chat:${id}`;
        let showing = true;
        const shown = notifications.show({ id, tag, title: 'Иван Петров', body: 'Привет', payload: tag, details: { channel } }).finally(() => (showing = false));
        const cancels: Promise<void>[] = [];
        while (showing) {
          cancels.push(notifications.cancel(42));
          // The pause gives the page's event loop a turn. Without it the loop would never end,
          // since the flag is cleared only when the show settles.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        // Waits for the cancels too, so that none runs on into the next round and a failed one
        // fails the test.
        await Promise.all([shown, ...cancels]);
      }
      return (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.tag);
    }, messenger);
    expect(listed).toEqual(['chat:1', 'chat:2', 'chat:3', 'chat:4', 'chat:5']);
  });

  test('without the permission shows nothing, and says so in the log instead of failing', async ({ page, context, appUrl }) => {
    await openPlatformHarness(page, await serveHarness(context, appUrl));
    const result = await page.evaluate(async (channel) => {
      const { notifications, log } = (globalThis as HarnessWindow).harness;
      // No permission was granted in this test. The call must still resolve, as a rejection would
      // fail the whole evaluation.
      await notifications.show({ id: 7, title: 'Пара', body: 'b', payload: 'timetable:today', details: { channel } });
      const registration = await navigator.serviceWorker.ready;
      return { log: log.filter((line) => line.startsWith('[Notifications]')), shown: (await registration.getNotifications()).length };
    }, nextClass);
    expect(result).toEqual({ log: ['[Notifications] notification 7 not shown: no permission'], shown: 0 });
  });

  test('a tap reaches the open page once, and removes the notification', async ({ page, context, appUrl }) => {
    await context.grantPermissions(['notifications']);
    await openPlatformHarness(page, await serveHarness(context, appUrl));
    await page.evaluate(async (channel) => {
      const { notifications, taps } = (globalThis as HarnessWindow).harness;
      await notifications.initialize({ onTap: (response) => taps.push(response) });
      await notifications.show({ id: 536870913, title: '📚 Физика через 1 ч', body: 'b', payload: 'timetable:today', details: { channel } });
    }, nextClass);
    // The notification is found by its tag, which is the id written as text when none was given.
    await tapNotification(context, '536870913');
    await expect.poll(() => page.evaluate(() => (globalThis as HarnessWindow).harness.taps)).toEqual([{ id: 536870913, payload: 'timetable:today' }]);
    expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length)).toBe(0);
    // A tap delivered to an open page must not also be kept, or the next start would handle it a
    // second time.
    expect(await sharedRecord(page, 'taps', 'tap')).toBeNull();
  });

  test('with no page open, a tap the browser would not open a window for waits for the next page: taken once, not again on reload', async ({ page, context, appUrl }) => {
    await context.grantPermissions(['notifications']);
    const harnessUrl = await serveHarness(context, appUrl);
    await openPlatformHarness(page, harnessUrl);
    await page.evaluate(async (channel) => {
      const { notifications } = (globalThis as HarnessWindow).harness;
      await notifications.show({ id: 9999, title: 'Новые сообщения (4)', body: 'Отправитель: Иван Петров', payload: 'messenger', details: { channel } });
    }, messenger);
    await page.close();
    // A tap dispatched by a test may not open a window, as a refused opening would be.
    await tapNotification(context, '9999');

    // With every page closed, the record is read from inside the worker.
    const kept = (await sharedRecord(await serviceWorkerOf(context), 'taps', 'tap')) as { response?: unknown } | null;
    expect(kept?.response).toEqual({ id: 9999, payload: 'messenger' });
    const next = await context.newPage();
    await openPlatformHarness(next, harnessUrl);
    // A function, not a stored result, because the question is asked again after the reload.
    const launch = () => next.evaluate(() => (globalThis as HarnessWindow).harness.notifications.getLaunchDetails());
    expect(await launch()).toEqual({ didLaunchApp: true, response: { id: 9999, payload: 'messenger' } });
    // Asking for the launch details has used up the record, which is why the reload below reports
    // no launch.
    expect(await sharedRecord(next, 'taps', 'tap')).toBeNull();
    await next.reload();
    await openPlatformHarness(next, harnessUrl);
    expect(await launch()).toEqual({ didLaunchApp: false, response: null });
  });

  test('the application takes a waiting tap as it starts', async ({ page, context, appUrl }) => {
    await context.grantPermissions(['notifications']);
    await openPlatformHarness(page, await serveHarness(context, appUrl));
    await page.evaluate(async (channel) => {
      await (globalThis as HarnessWindow).harness.notifications.show({ id: 536870913, title: 'Пара', body: 'b', payload: 'timetable:today', details: { channel } });
    }, nextClass);
    await page.close();
    await tapNotification(context, '536870913');
    // Makes sure that the tap was stored. Otherwise the empty record at the end could also mean
    // that it was never kept.
    expect(await sharedRecord(await serviceWorkerOf(context), 'taps', 'tap')).not.toBeNull();
    const app = await context.newPage();
    await app.goto(appUrl);
    await expect.poll(() => sharedRecord(app, 'taps', 'tap')).toBeNull();
  });
});

test.describe('periodic work in the worker', () => {
  // The frequency is 15 × 60,000 = 900,000 ms, a quarter of an hour.
  const sync = { uniqueName: 'sync_data', taskName: 'simplePeriodicTask', frequencyMs: 15 * 60_000, existingWorkPolicy: 'keep', requiresNetwork: true } as const;
  // Gives null both when the task has no record and when it is recorded but has not run yet.
  const lastRun = (page: Page) => sharedRecord(page, 'tasks', 'sync_data').then((task) => (task as { lastRun: { ok: boolean } | null } | null)?.lastRun ?? null);

  test("Chromium's periodicsync reaches the worker's task hook; a copy not installed is refused periodic sync, which is logged", async ({ page, context, appUrl }) => {
    await openPlatformHarness(page, await serveHarness(context, appUrl));
    const log = await page.evaluate(async (task) => {
      const { backgroundWork, log } = (globalThis as HarnessWindow).harness;
      await backgroundWork.initialize(() => undefined);
      await backgroundWork.registerPeriodicTask(task);
      return log.filter((line) => line.startsWith('[BackgroundWork]'));
    }, sync);
    expect(log).toEqual(['[BackgroundWork] sync_data: periodic background sync refused (NotAllowedError)']);
    // Registering alone must not run the task, so the run found below comes from the dispatched
    // event.
    expect(await lastRun(page)).toBeNull();

    await dispatchPeriodicSync(page, 'sync_data');
    await expect.poll(() => lastRun(page)).toMatchObject({ ok: true });
  });

  test("without periodic sync, the page's timer wakes the worker for a due run while the page is open", async ({ page, context, appUrl }) => {
    // The fake clock goes in before the page loads, so that the timers the harness sets are under
    // the test's control.
    await page.clock.install();
    await openPlatformHarness(page, await serveHarness(context, appUrl));
    await page.evaluate(async (task) => {
      const { backgroundWork } = (globalThis as HarnessWindow).harness;
      await backgroundWork.initialize(() => undefined);
      await backgroundWork.registerPeriodicTask(task);
    }, sync);
    // The two steps bracket the wake-up: nothing after 59 s, a run by 61 s. A task that has never
    // run is due at that point and does not first wait out its 15 minutes.
    await page.clock.runFor(59_000);
    expect(await lastRun(page)).toBeNull();
    await page.clock.runFor(2_000);
    // Polled in real time, because the page's clock does not drive the worker that does the run.
    await expect.poll(() => lastRun(page)).toMatchObject({ ok: true });
  });
});
