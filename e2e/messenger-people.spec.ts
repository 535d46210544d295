/*
 * Follows a student through the messenger against a fake Moodle: search, profiles, contact
 * requests, a first message and notifications. Each test signs in with the same starting
 * preferences, opens the messenger and acts through visible roles and names, while the fake
 * supplies the data and, where needed, the record of calls. The first test runs once per palette
 * to check contrast on each page it passes. The last one controls the page's clock, so that polls
 * measured in tens of seconds come due quickly.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { bubbles, composer, conversationRow, openMessenger, profileStart } from './messenger-support';
import { expectReadableContrast } from './support/readable-contrast';
import { expectDangerSnack } from './support/snack-colour';
import { closeNotifications, shownNotifications, tapNotification } from './support/service-worker';

const search = 'core_message_message_search_users';
// The waits in the notification test add up: untilShown may take ten rounds of 3 seconds, and the
// final toPass up to 45 seconds more.
test.describe.configure({ timeout: 90_000 });

// The loop runs while the file loads and declares one group per palette; the palette in the title
// keeps the two groups' tests apart.
for (const palette of ['light', 'dark'] as const) {
  test.describe(`messenger pages, ${palette} palette`, () => {
    test.use({ colorScheme: palette });

    test('the search finds only the Павлы of "кузнецов павел" with one search; the profile, the requests and a conversation read well', async ({ page, fakes, openSignedIn }) => {
      await openSignedIn({ preferences: profileStart });
      await openMessenger(page);
      await page.getByRole('button', { name: 'Поиск' }).click();
      await expect(page.getByText('Введите фамилию для поиска')).toBeVisible();
      // Typed key by key, so the page sees every partial text on the way to the full 14
      // characters, and still only one search may go out.
      await page.getByRole('searchbox', { name: 'Поиск по фамилии или имени' }).pressSequentially('кузнецов павел', { delay: 20 });
      const found = page.getByRole('list', { name: 'Найденные пользователи' }).getByRole('listitem');
      // An array given to toHaveText fixes the number and the order too: a third Кузнецов in the
      // list would fail.
      await expect(found).toHaveText([/Кузнецов Павел Андреевич/, /Кузнецов Павел Игоревич/]);
      // Moodle is asked for the surname alone, so the narrowing to Павел happens after its answer.
      expect(fakes.moodle.calls(search).map((call) => call.params.search)).toEqual(['кузнецов']);
      await expectReadableContrast(page, `messenger search ${palette}`);

      await found.first().getByRole('button').first().click();
      await expect(page.getByRole('heading', { name: 'Кузнецов Павел Андреевич' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Написать сообщение' })).toBeVisible();
      // The student's own Профиль, with its e-mail row, stays beneath.
      await expect(page.getByText('Эл. почта', { exact: true }).filter({ visible: true })).toHaveCount(1);
      // A count of zero covers hidden elements as well, so such a row may not exist anywhere in
      // the page.
      await expect(page.getByText('Email', { exact: true })).toHaveCount(0);
      await expectReadableContrast(page, `moodle profile ${palette}`);
      await page.getByRole('button', { name: 'Назад' }).click();

      await page.getByRole('button', { name: 'Закрыть поиск' }).click();
      await page.getByRole('button', { name: 'Запросы контактов' }).click();
      await expect(page.getByRole('dialog').getByRole('listitem')).toHaveCount(3);
      await expectReadableContrast(page, `contact requests ${palette}`);
      await page.getByRole('button', { name: 'Закрыть' }).click();

      await conversationRow(page, 'Смирнов Алексей Петрович').click();
      // The ampersand and angle brackets must appear as characters, neither as entities nor
      // swallowed as tags.
      await expect(bubbles(page).filter({ hasText: 'Файлы & ссылки: a < b, c > d' })).toBeVisible();
      await expectReadableContrast(page, `conversation ${palette}`);
    });
  });
}

test('accepting a request lowers the badge; a refused contact request says so', async ({ page, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openMessenger(page);
  const requests = page.getByRole('button', { name: 'Запросы контактов' });
  await expect(requests).toContainText('3');
  await requests.click();
  await page.getByRole('dialog').getByRole('button', { name: /^Принять/ }).first().click();
  await expect(page.getByText('Контакт успешно добавлен!')).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('listitem')).toHaveCount(2);
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // The badge is read again after the dialog closes: three requests less the accepted one leaves
  // two, matching the list.
  await expect(requests).toContainText('2');

  // Новикова shares no course with the student any more: Moodle refuses with a warning.
  await conversationRow(page, 'Новикова').click();
  await page.getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Добавить в контакты' }).click();
  await expectDangerSnack(page, page.getByText('Не удалось отправить запрос (возможно, вы уже отправили его ранее).'));
});

test('the first message from a profile opens its conversation, even with Moodle’s list lagging', async ({ page, fakes, openSignedIn }) => {
  // Set before signing in, so the lag already applies when the messenger first reads its list.
  fakes.moodle.state.messenger.listLag = 5;
  await openSignedIn({ preferences: profileStart });
  await openMessenger(page);
  await page.getByRole('button', { name: 'Поиск' }).click();
  // A classmate never written to, looked up by id.
  await page.getByRole('searchbox', { name: 'Поиск по фамилии или имени' }).fill('3065');
  const found = page.getByRole('list', { name: 'Найденные пользователи' }).getByRole('listitem');
  await expect(found).toHaveCount(1);
  await found.getByRole('button').first().click();
  // The name is taken from the profile instead of being written here; the conversation's heading
  // must later show the same one.
  const peer = await page.getByRole('heading', { level: 2 }).textContent();
  await page.getByRole('button', { name: 'Написать сообщение' }).click();
  await expect(page.getByText('Нет сообщений. Напишите первым!')).toBeVisible();
  await composer(page).fill('Здравствуйте!');
  await composer(page).press('Enter');
  // The bubble must also carry a time of the form 09:41, so its text alone is not enough.
  await expect(bubbles(page).filter({ hasText: 'Здравствуйте!' }).getByText(/^\d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText('Нет сообщений. Напишите первым!')).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: peer! })).toBeVisible();
});

/** Moves the page clock on in poll intervals (a failed poll backs off) until a notification is shown. */
async function untilShown(page: Page): Promise<void> {
  // Ten rounds move the page's clock by 310 seconds in all, while each costs at most about 3
  // seconds of real waiting.
  for (let step = 0; step < 10; step++) {
    // fastForward fires a due timer at most once, so one long jump would not stand for several
    // polls; the repeated steps give a poll that has backed off further chances.
    await page.clock.fastForward(31_000);
    try {
      await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 3_000 }).toBeGreaterThan(0);
      return;
    } catch {
      // Not yet: the next interval.
    }
  }
  throw new Error('No notification was shown');
}

test('a message delivered to conversation 9 gives one notification, none while 9 is open; a tap opens it', async ({ page, context, fakes, openSignedIn }) => {
  await context.grantPermissions(['notifications']);
  // Installed before the application loads, so the timers it sets at the start already obey the
  // controlled clock.
  await page.clock.install();
  await openSignedIn({ preferences: { ...profileStart, settings_notifications_enabled: true } });
  await openMessenger(page);
  // The first sync reads every conversation's newest page before the list is shown.
  await expect(conversationRow(page, 'Смирнова Мария Андреевна')).toBeVisible({ timeout: 15_000 });
  // Whatever the first poll announced of the unread messages before goes first.
  await page.clock.fastForward(2_000);
  // The list compared below must hold exactly one entry, so earlier notifications have to be gone
  // before the message is delivered.
  await closeNotifications(page);
  // The text is HTML with an entity; both the notification and the bubble must show it as plain
  // "Ты & я".
  fakes.moodle.deliverMessage({ from: 'student2', to: 'student', text: '<p>Ты &amp; я</p>' });
  await untilShown(page);
  expect(await shownNotifications(page)).toEqual([
    expect.objectContaining({ tag: 'chat:9', title: 'Смирнова Мария Андреевна', body: 'Ты & я', data: expect.objectContaining({ payload: 'chat:9' }) }),
  ]);
  // The tap finds the notification by its tag, the same chat:9 that its payload carries, and the
  // page must then open that conversation.
  await tapNotification(context, 'chat:9');
  await expect(bubbles(page).filter({ hasText: 'Ты & я' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Смирнова Мария Андреевна' })).toBeVisible();
  // Cleared again, so that the empty list at the end speaks for the second message alone.
  await closeNotifications(page);
  fakes.moodle.deliverMessage({ from: 'student2', to: 'student', text: 'Пока открыто' });
  // The open conversation's own 15-second refresh shows it; the new-message poll runs too. A refresh
  // still under way when the clock jumps plans its next one only when it ends: jump again then.
  await expect(async () => {
    // Sixteen seconds is just past the 15-second refresh. The jump sits inside the retried block,
    // so every attempt moves the clock again.
    await page.clock.fastForward(16_000);
    await expect(bubbles(page).filter({ hasText: 'Пока открыто' })).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 45_000 });
  // Checked only after the bubble is visible: an empty list before the message arrived would prove
  // nothing.
  expect(await shownNotifications(page)).toEqual([]);
});
