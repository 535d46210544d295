import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { bubbles, composer, conversationRow, openMessenger, profileStart } from './messenger-support';

const partner = 'Смирнова Мария Андреевна';
const history = 'core_message_get_conversation_messages';

const messageList = (page: Page) => page.getByRole('list', { name: 'Сообщения' });
const bubble = (page: Page, text: string) => bubbles(page).filter({ has: page.getByText(text, { exact: true }) });

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.y;
}

/** Scrolls the list to its oldest end, a wheel turn at a time, as a student would. */
async function scrollToOldestEnd(page: Page): Promise<void> {
  const list = messageList(page);
  await list.hover();
  for (let turn = 0; turn < 40 && (await list.evaluate((element) => element.scrollTop)) > 0; turn++) await page.mouse.wheel(0, -800);
}

test('the conversation opens at its newest message; at the oldest end older pages come from Moodle and the view stays put', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openMessenger(page);
  await conversationRow(page, partner).click();
  const list = messageList(page);
  const newest = bubble(page, 'Сообщение 120');
  await expect(newest).toBeVisible();
  const listBox = (await list.boundingBox())!;
  const newestBox = (await newest.boundingBox())!;
  expect(listBox.y + listBox.height - (newestBox.y + newestBox.height)).toBeLessThan(24);
  // Only the bubbles near the view are drawn; each still tells its place in the whole history.
  expect(await list.getByRole('listitem').count()).toBeLessThan(50);
  await expect(list.getByRole('listitem').filter({ hasText: 'Сообщение 120' })).toHaveAttribute('aria-setsize', '50');
  await expect.poll(() => fakes.moodle.calls(history).length).toBeGreaterThan(0);
  const olderPages = () => fakes.moodle.calls(history).map((call) => String(call.params.limitfrom)).filter((from) => from !== '0');

  // The older page is held: the spinner shows above the oldest bubble, which stays where it is once the page lands.
  const hold = fakes.moodle.hold({ wsfunction: history, times: 1 });
  await scrollToOldestEnd(page);
  await hold.caught();
  await expect(list.getByRole('progressbar', { name: 'Загрузка ранних сообщений' })).toBeVisible();
  const anchor = bubble(page, 'Сообщение 71');
  await expect(anchor).toBeInViewport();
  const before = await top(anchor);
  hold.release();
  await expect(bubble(page, 'Сообщение 70')).toHaveCount(1);
  await expect(list.getByRole('progressbar')).toHaveCount(0);
  expect(Math.abs((await top(anchor)) - before)).toBeLessThan(2);
  expect(olderPages()).toEqual(['50']);

  await scrollToOldestEnd(page);
  await expect.poll(olderPages).toEqual(['50', '100']);
  await scrollToOldestEnd(page);
  await expect(bubble(page, 'Сообщение 1')).toBeInViewport();
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '120');
  // The last page was short: nothing older is asked for.
  await scrollToOldestEnd(page);
  await page.waitForTimeout(300);
  expect(olderPages()).toEqual(['50', '100']);

  // A message sent from the oldest end shows at the newest end, in view.
  await composer(page).fill('Снизу');
  await composer(page).press('Enter');
  await expect(bubble(page, 'Снизу')).toBeInViewport();
});
