/**
 * A conversation left open for five page-clock minutes with nothing new: the Moodle requests a
 * minute by function, and the database writes (put, add, delete, clear) in that time. Each poll
 * should read one page and write nothing.
 */
import type { Page } from 'playwright-core';
import { installClock } from '../e2e/support/clock';
import type { BenchContext, BenchRow } from './bench-types';
import { withSignedInPortalPage } from './bench-student';

const minutes = 5;
const step = 5_000;
// The new-message poller's interval: it syncs the conversation list.
const listPoll = 30_000;
const partner = 'Смирнова Мария Андреевна';

// Counts every write request of IndexedDB by object store, whichever code makes it.
const countWrites = () => {
  const counted = window as unknown as { dbWrites: Record<string, number> };
  counted.dbWrites = {};
  for (const name of ['put', 'add', 'delete', 'clear'] as const) {
    const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    (IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      counted.dbWrites[this.name] = (counted.dbWrites[this.name] ?? 0) + 1;
      return original.apply(this, args);
    };
  }
};

const readWrites = async (page: Page) => (await page.evaluate('window.dbWrites')) as Record<string, number>;

async function runPageClock(page: Page, ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += step) {
    await page.clock.runFor(step);
    // Real time for the requests a step starts, so that the next timers count from their answers.
    await page.waitForTimeout(400);
  }
}

export async function measureMessengerIdle(context: BenchContext): Promise<BenchRow[]> {
  const readyPage = async (page: Page) => {
    await installClock(page as never, Date.now());
    await page.addInitScript(countWrites);
  };
  return withSignedInPortalPage(context, () => undefined, async (page, fakes) => {
    await page.getByRole('button', { name: /Образовательный портал/ }).click({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Сообщения' }).click({ timeout: 30_000 });
    await page.getByRole('listitem').filter({ hasText: partner }).click({ timeout: 30_000 });
    await page.getByTestId('message-bubble').first().waitFor({ timeout: 30_000 });
    // The first sync and the opening reads settle before the quiet minutes are counted, and so does
    // the next list poll, which stores the read mark the opening made (a real change, once).
    await page.waitForTimeout(3000);
    const lists = () => fakes.moodle.calls('core_message_get_conversations').length;
    const listsAfterOpening = lists();
    for (let waited = 0; lists() === listsAfterOpening && waited < 2 * listPoll; waited += step) await runPageClock(page, step);
    await page.waitForTimeout(1000);
    const callsBefore = fakes.moodle.calls().length;
    const writesBefore = await readWrites(page);
    await runPageClock(page, minutes * 60_000);
    await page.waitForTimeout(500);
    const calls = fakes.moodle.calls().slice(callsBefore);
    const writesByStore = Object.entries(await readWrites(page))
      .map(([store, count]) => [store, count - (writesBefore[store] ?? 0)] as const)
      .filter(([, count]) => count > 0);
    const writes = writesByStore.reduce((sum, [, count]) => sum + count, 0);
    const byFunction = new Map<string, number>();
    for (const call of calls) byFunction.set(call.wsfunction ?? '?', (byFunction.get(call.wsfunction ?? '?') ?? 0) + 1);
    const breakdown = [...byFunction].map(([name, count]) => `${name} ${(count / minutes).toFixed(1)}`).join(', ');
    return [
      { name: `conversation open ${minutes} page-clock minutes, nothing new: Moodle requests a minute`, value: `${(calls.length / minutes).toFixed(1)} (${breakdown || 'none'})`, target: 'one page per poll', ok: null },
      {
        name: `conversation open ${minutes} page-clock minutes, nothing new: database writes`,
        value: writes === 0 ? '0' : `${writes} (${writesByStore.map(([store, count]) => `${store} ${count}`).join(', ')})`,
        target: '0',
        ok: writes === 0,
      },
    ];
  }, readyPage);
}
