/*
 * Runs the messenger in a browser against a fake Moodle and checks both what the page shows and
 * which web service calls it made. A test signs in on the profile tab, opens the messenger and
 * then a conversation, and steers the send call with holds and injected faults, so that a reply is
 * delayed or lost at a chosen moment. The fake keeps its recorded calls for the whole test, so
 * counts are cumulative and a later step has to compare with an earlier count. A bubble showing a
 * time such as 19:17 stands for a confirmed message.
 */
import { storeMessage } from '../testing/fakes/moodle-messenger-state';
import { teacherIds } from '../testing/fakes/moodle-course-seeds';
import { moscowToday } from '../testing/fakes/tesmor-calendar-routes';
import { findUser } from '../testing/fakes/moodle-state';
import { FORMAT_MOODLE } from '../testing/fakes/moodle-text-format';
import { expect, test } from './fixtures';
import { bubbles, composer, conversationRow, openMessenger, profileStart } from './messenger-support';
import { expectReadableContrast } from './support/readable-contrast';

const send = 'core_message_send_instant_messages';
const markRead = 'core_message_mark_all_conversation_messages_as_read';
/**
 * Asks only for the `calls` method, so the whole `fakes` fixture fits. The result covers the test
 * from its start, which is why a length of 1 after two attempts means that the second attempt sent
 * nothing.
 */
const sendCalls = (fakes: { moodle: { calls(fn: string): { params: Record<string, unknown> }[] } }) => fakes.moodle.calls(send);
const partner = 'Смирнова Мария Андреевна';

// Two contrast checks and a whole history per test.
test.describe.configure({ timeout: 90_000 });

test('the list, then a conversation: "Привет" + Enter shows a pending bubble, then its time, and marks read; Shift+Enter breaks the line', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openMessenger(page);
  await expect(conversationRow(page, partner)).toContainText('Сообщение 120');
  await expectReadableContrast(page, 'messenger list');
  await conversationRow(page, partner).click();
  await expect(page.getByRole('heading', { name: partner })).toBeVisible();
  await expect(bubbles(page).filter({ hasText: 'Сообщение 119' })).toBeVisible();
  await expect.poll(() => fakes.moodle.calls(markRead).length).toBeGreaterThan(0);

  // The send is held so that the unconfirmed state lasts long enough to be seen; with an immediate
  // reply the pending icon could be gone before the check. The composer has to be empty already at
  // this stage, before Moodle has answered.
  const hold = fakes.moodle.hold({ wsfunction: send });
  await composer(page).fill('Привет');
  await composer(page).press('Enter');
  // A locator is looked up again at each use, so the same `pending` finds the bubble with its icon
  // now and with its time after the release.
  const pending = bubbles(page).filter({ hasText: 'Привет' });
  await expect(pending.getByRole('img', { name: 'Отправляется' })).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  hold.release();
  await expect(pending.getByText(/^\d\d:\d\d$/)).toBeVisible();
  // Rules out a confirmed copy shown beside a pending bubble that was never replaced.
  await expect(bubbles(page).filter({ hasText: 'Привет' })).toHaveCount(1);
  // One call carries an array of messages; the first entry of each call is taken, then the first
  // call. The parameters are compared as strings, hence '1002' and '0'.
  const [message] = sendCalls(fakes).map((call) => (call.params.messages as Record<string, string>[])[0]);
  expect(message).toMatchObject({ touserid: '1002', text: 'Привет', textformat: '0' });
  expect(message!.clientmsgid).toMatch(/^v[0-9a-z]+$/);

  // Typed key by key because `fill` replaces the whole value and would wipe out the line break
  // made in between.
  await composer(page).pressSequentially('а');
  await composer(page).press('Shift+Enter');
  await composer(page).pressSequentially('б');
  await expect(composer(page)).toHaveValue('а\nб');
  // Still the one send of "Привет": Shift+Enter added a line without sending.
  expect(sendCalls(fakes)).toHaveLength(1);
  await expectReadableContrast(page, 'conversation');
});

test('offline the saved copy shows, sending is refused with the text kept; back online it goes once', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openMessenger(page);
  await conversationRow(page, partner).click();
  await expect(bubbles(page).filter({ hasText: 'Сообщение 119' })).toBeVisible();
  await page.reload();

  // Set after the reload and without naming a function, so the fault is not tied to one call as it
  // is in the tests below. The conversation opened next has to come from what the earlier visit
  // saved.
  fakes.moodle.inject({ kind: 'drop' });
  await openMessenger(page);
  await expect(page.getByRole('tabpanel').getByText(/^Сохранённая копия\. Обновления не проверены/)).toBeVisible();
  await conversationRow(page, partner).click();
  await expect(bubbles(page).filter({ hasText: 'Сообщение 119' })).toBeVisible();
  await expect(page.getByText(/^Сохранённые сообщения\. Для новых сообщений и отправки нужна сеть\./)).toBeVisible();
  await composer(page).fill('Привет');
  await composer(page).press('Enter');
  await expect(page.getByText('Для отправки нужно подключение к Moodle. Текст сохранён в поле сообщения.')).toBeVisible();
  await expect(composer(page)).toHaveValue('Привет');
  // No send was recorded, so the refusal came from the app itself and not from a failed request.
  expect(sendCalls(fakes)).toHaveLength(0);

  // Lifting the fault does not by itself tell the page that Moodle answers again. The refresh
  // does, and the notice has to disappear before Enter is pressed, or the send would be refused
  // once more.
  fakes.moodle.clearFaults();
  await page.getByRole('button', { name: 'Обновить сообщения' }).click();
  await expect(page.getByText(/^Сохранённые сообщения/)).toBeHidden();
  // The composer is not filled again: what goes out is the text kept from the refused attempt.
  await composer(page).press('Enter');
  await expect(bubbles(page).filter({ hasText: 'Привет' }).getByText(/^\d\d:\d\d$/)).toBeVisible();
  expect(sendCalls(fakes)).toHaveLength(1);
});

// The site applied the send and the reply was lost: found as sent, also when its emoticon became a picture.
for (const [typed, shown] of [
  ['Дошло?', 'Дошло?'],
  ['Готово :-)', 'Готово'],
] as const) {
  test(`a send "${typed}" applied by Moodle whose reply is lost shows once, with the composer empty, never sent twice`, async ({ page, fakes, openSignedIn }) => {
    await openSignedIn({ preferences: profileStart });
    await openMessenger(page);
    await conversationRow(page, partner).click();
    await expect(bubbles(page).filter({ hasText: 'Сообщение 119' })).toBeVisible();
    // Until its first refresh succeeds (the read mark follows it) the conversation is a saved copy and refuses to send.
    await expect.poll(() => fakes.moodle.calls(markRead).length).toBeGreaterThan(0);
    // The fake stores the message and then loses the reply. With `times: 1` a second send would
    // get through, so a blind retry would show up as a second bubble and a second call.
    fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: send, times: 1 });
    await composer(page).fill(typed);
    await composer(page).press('Enter');
    await expect(bubbles(page).filter({ hasText: shown }).getByText(/^\d\d:\d\d$/)).toBeVisible();
    await expect(bubbles(page).filter({ hasText: shown })).toHaveCount(1);
    await expect(composer(page)).toHaveValue('');
    await expect(page.getByText('Ошибка отправки сообщения')).toBeHidden();
    expect(sendCalls(fakes)).toHaveLength(1);
  });
}

test('the same text sent from another device just before is no proof: a send whose reply is lost comes back to the composer', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openMessenger(page);
  await conversationRow(page, partner).click();
  await expect(bubbles(page).filter({ hasText: 'Сообщение 119' })).toBeVisible();
  await expect.poll(() => fakes.moodle.calls(markRead).length).toBeGreaterThan(0);
  const { state } = fakes.moodle;
  // Puts the same text into the conversation as the student's own message, dated five seconds ago
  // in Unix seconds, without the page having sent it.
  storeMessage(state, findUser(state, 'student').id, { conversationid: 9 }, 'Буду в 10', FORMAT_MOODLE, Math.floor(Date.now() / 1000) - 5);
  // Unlike `applyThenDrop`, this fault leaves nothing applied, so the only matching message is the
  // one stored above. Taking that for a confirmation would clear the composer and lose the user's
  // text.
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: send, times: 1 });
  await composer(page).fill('Буду в 10');
  await composer(page).press('Enter');
  await expect(page.getByText('Ошибка отправки сообщения')).toBeVisible();
  await expect(composer(page)).toHaveValue('Буду в 10');
});

test('a send left unsure when its page closes: sent again from a new page, Moodle is read back first and the text goes once', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: profileStart });
  await openMessenger(page);
  await conversationRow(page, partner).click();
  await expect(bubbles(page).filter({ hasText: 'Сообщение 119' })).toBeVisible();
  await expect.poll(() => fakes.moodle.calls(markRead).length).toBeGreaterThan(0);
  // The read-back is dropped, not the refresh the page may run meanwhile.
  const held = fakes.moodle.hold({ wsfunction: send, times: 1 });
  fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: send, times: 1 });
  await composer(page).fill('Сдал лабу');
  await composer(page).press('Enter');
  // Waits until the send has reached the hold. Only then is the single read fault set, so it is
  // kept for the read that follows the lost reply.
  await held.caught();
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'core_message_get_conversation_messages', times: 1 });
  held.release();
  await expect(page.getByText('Ошибка отправки сообщения')).toBeVisible();
  await expect(composer(page)).toHaveValue('Сдал лабу');

  await page.getByRole('button', { name: 'Назад' }).click();
  // The first visit has already marked messages as read, so a check for more than zero would pass
  // at once. The count is taken before reopening, and only a new mark shows that this visit's
  // refresh is through.
  const marksBefore = fakes.moodle.calls(markRead).length;
  await conversationRow(page, partner).click();
  await expect(bubbles(page).filter({ hasText: 'Сообщение 119' })).toBeVisible();
  // The reopened conversation shows its saved copy at once and refuses to send until its refresh is through.
  await expect.poll(() => fakes.moodle.calls(markRead).length).toBeGreaterThan(marksBefore);
  await composer(page).fill('Сдал лабу');
  await composer(page).press('Enter');
  await expect(composer(page)).toHaveValue('');
  await expect(bubbles(page).filter({ hasText: 'Сдал лабу' }).getByText(/^\d\d:\d\d$/)).toHaveCount(1);
  // One call over both attempts and one stored message: the second Enter found the first send by
  // reading Moodle and did not post again.
  expect(sendCalls(fakes)).toHaveLength(1);
  expect(fakes.moodle.state.messenger.messages.filter((message) => message.text === 'Сдал лабу')).toHaveLength(1);
});

test('a conversation names each day between its messages, so yesterday evening and today after midnight stand apart', async ({ page, fakes, openSignedIn }) => {
  // Minutes from today's Moscow midnight.
  const midnight = Math.floor((moscowToday().utc - 3 * 3600_000) / 1000);
  // Turns minutes around midnight into Unix seconds: -290 is 19:10 and -283 is 19:17 yesterday, 43
  // is 00:43 today.
  const at = (minutes: number) => midnight + minutes * 60;
  const { state } = fakes.moodle;
  const conversation = 4;
  // Clears the conversation's seeded messages, so the three stored below are all it holds and the
  // bubble count and day names are fixed.
  state.messenger.messages = state.messenger.messages.filter((message) => message.conversationid !== conversation);
  const student = findUser(state, 'student').id;
  // `storeMessage` returns the stored message, which lets the teacher's messages be marked as read
  // by the student straight away.
  storeMessage(state, teacherIds.smirnov, { conversationid: conversation }, 'Отчёт принят', FORMAT_MOODLE, at(-290)).readBy.add(student);
  storeMessage(state, student, { conversationid: conversation }, 'Спасибо', FORMAT_MOODLE, at(-283));
  storeMessage(state, teacherIds.smirnov, { conversationid: conversation }, 'Завтра консультация', FORMAT_MOODLE, at(43)).readBy.add(student);

  await openSignedIn({ preferences: profileStart });
  await openMessenger(page);
  await conversationRow(page, 'Смирнов Алексей Петрович').click();
  const list = page.getByRole('list', { name: 'Сообщения' });
  await expect(bubbles(page)).toHaveCount(3);
  // An array here checks number and order too: exactly two day names, so the second message of
  // yesterday does not repeat its day.
  await expect(list.getByTestId('message-day')).toHaveText(['Вчера', 'Сегодня']);
  await expect(bubbles(page).nth(1)).toContainText('19:17');
  await expect(bubbles(page).nth(2)).toContainText('00:43');
  // Top to bottom: yesterday's name, its two messages, today's name, today's message.
  const tops = await Promise.all(
    [list.getByText('Вчера'), bubbles(page).nth(0), bubbles(page).nth(1), list.getByText('Сегодня'), bubbles(page).nth(2)].map(async (shown) => (await shown.boundingBox())!.y),
  );
  // The positions must already be ascending to equal their sorted copy. The comparator matters
  // because a plain sort compares as text and would put 1000 before 200.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
});
