/**
 * The conversation screen in Chromium with 5,000 stored messages and the refresh held: from the
 * tap on the conversation to its first painted bubbles (median of 10 after two that warm up), and
 * the 95th-percentile frame interval while scrolling to the oldest end.
 */
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import type { BenchContext, BenchRow } from './bench-types';
import { withSignedInPortalPage } from './bench-student';
import { median } from './median';
import { tapToPaint } from './tap-to-paint';

const storedMessages = 5000;
const opens = 10;
const warmUps = 2;
const openTargetMs = 300;
const frameTargetMs = 34;
const partner = 'Смирнова Мария Андреевна';

const openOnce = tapToPaint({
  before: `const row = [...document.querySelectorAll('[role="listitem"]')].find((element) => element.textContent.includes(${JSON.stringify(partner)}));`,
  tap: 'row.click()',
  painted: `() => document.querySelector('[data-testid="message-bubble"]') !== null`,
});

/**
 * Scrolls the list up a step per frame until the oldest stored bubble is drawn at the top. Only the
 * bubbles near the view are in the page, so the oldest is found by its place in the history.
 */
const scrollToOldest = `(async () => {
  const list = document.querySelector('[aria-label="Сообщения"][role="list"]');
  const intervals = [];
  let last = performance.now();
  for (let frame = 0; frame < 5000; frame++) {
    list.scrollTop -= 600;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = performance.now();
    intervals.push(now - last);
    last = now;
    const oldest = list.querySelector('[role="listitem"][aria-posinset="1"]');
    const whole = Number(oldest?.getAttribute('aria-setsize')) >= ${storedMessages};
    if (list.scrollTop < 2 && whole && oldest.textContent.startsWith('Сохранённое сообщение 1')) return intervals;
  }
  throw new Error('The oldest end of the conversation was not reached');
})()`;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

export async function measureMessenger(context: BenchContext): Promise<BenchRow[]> {
  return withSignedInPortalPage(context, () => undefined, async (page, fakes) => {
    await page.getByRole('button', { name: /Образовательный портал/ }).click({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Сообщения' }).click({ timeout: 30_000 });
    await page.getByRole('listitem').filter({ hasText: partner }).waitFor({ timeout: 30_000 });
    await page.evaluate(
      async ({ owner, count }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('default');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const tx = db.transaction(['OfflineMessage'], 'readwrite');
        const now = Math.floor(Date.now() / 1000);
        for (let i = 0; i < count; i++) {
          const text = `Сохранённое сообщение ${i + 1}`;
          tx.objectStore('OfflineMessage').put({ ownerStudentId: owner, conversationId: 9, messageId: 900_000 + i, userIdFrom: i % 2 === 0 ? 1001 : 1002, text, cleanText: text, timeCreated: now - (count - i) * 60 });
        }
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { owner: firstStudentId, count: storedMessages },
    );
    // The refresh never answers: what shows is the stored history.
    fakes.moodle.inject({ kind: 'delay', ms: 600_000 }, { wsfunction: 'core_message_get_conversation_messages' });
    const timings: number[] = [];
    for (let run = 0; run < warmUps + opens; run++) {
      const ms = (await page.evaluate(openOnce)) as number;
      if (run >= warmUps) timings.push(ms);
      if (run < warmUps + opens - 1) {
        await page.getByRole('button', { name: 'Назад' }).click();
        await page.getByRole('listitem').filter({ hasText: partner }).waitFor();
      }
    }
    const intervals = (await page.evaluate(scrollToOldest)) as number[];
    const tap = median(timings);
    const p95 = percentile(intervals, 0.95);
    return [
      { name: `conversation of ${storedMessages} stored messages: tap to first bubbles (median of ${opens})`, value: `${tap.toFixed(0)} ms`, target: `< ${openTargetMs} ms`, ok: tap < openTargetMs },
      { name: `conversation: scrolling to the oldest end, p95 frame interval (${intervals.length} frames)`, value: `${p95.toFixed(1)} ms`, target: `< ${frameTargetMs} ms`, ok: p95 < frameTargetMs },
    ];
  });
}
