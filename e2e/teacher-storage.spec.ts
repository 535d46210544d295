/*
 * Checks the screen that shows how much teacher data the phone holds and lets the teacher clear
 * the copies or remove everything. The harness page exposes an object on the global scope, through
 * which the tests seed data, read back what is stored, and force a failure, a running sync or a
 * held clearing. Most of the flow is seed, open the screen, act through its buttons, then compare
 * both the visible text and the stored state. Seeding comes before opening, because the screen is
 * expected to show the sizes and counts at once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherStorageHarness } from './support/teacher-storage-harness-page';

/**
 * Describes the object that the harness page puts on its global scope. It exists in the browser
 * and not in the test process, so it is reached through page.evaluate. The owner is live: setting
 * its syncing flag changes how the next removal behaves.
 */
interface HarnessWindow {
  storageHarness: {
    owner: { syncing: boolean; deleted: boolean };
    document(): Record<string, unknown>;
    seed(document: Record<string, unknown>, stored: Record<string, number>): Promise<void>;
    storedNames(): Promise<string[]>;
    failNextSummaries(count: number): void;
    holdClearing(): void;
  };
}

/**
 * The records hold two pending marks, one journal, two messages and two grade drafts. One message
 * is already sent and one grade is confirmed, and the screen is expected to count 2 drafts out of
 * these four. Changing an entry here changes the numbers that the tests below expect.
 */
const seededDocument = {
  version: 1,
  cache: { courses: { saved: '2026-12-27T10:00:00.000', data: [{ id: 12, fullname: 'Алгебра' }] } },
  files: { a: '12_340_0_1_Лекция.pdf', b: '12_341_0_2_Схема.png' },
  pending: [
    { key: 'p1', kind: 'mark', sessionid: 15 },
    { key: 'p2', kind: 'mark', sessionid: 15 },
  ],
  journals: { '-1': { id: -1 } },
  messages: { draft: { subject: 'Перенос занятия', message: 'Текст' }, done: { subject: 'Итоги', sent: '2026-12-27T11:00:00' } },
  gradeDrafts: { g: { state: 'draft' }, c: { state: 'confirmed' } },
};

async function openStorage(page: Page) {
  // The callback runs in the browser and cannot see variables of this module, so the document is
  // passed as an argument. The two sizes add up to 2,000,000 bytes, which must read as 2,0 МБ: the
  // unit is a million bytes, since 1024-based units would give 1,9.
  await page.evaluate(
    ({ document }) => (globalThis as unknown as HarnessWindow).storageHarness.seed(document, { '12_340_0_1_Лекция.pdf': 1_500_000, '12_341_0_2_Схема.png': 500_000 }),
    { document: seededDocument },
  );
  await page.getByRole('button', { name: 'Данные на телефоне' }).click();
  await expect(page.getByRole('heading', { name: 'Память' })).toBeVisible();
  await expect(page.getByText('Документы: 2')).toBeVisible();
}

/**
 * Each call crosses into the browser and brings back a serialized copy, so changing a returned
 * document does not change the stored one. The void in setSyncing drops the value of the
 * assignment.
 */
const harness = (page: Page) => ({
  document: () => page.evaluate(() => (globalThis as unknown as HarnessWindow).storageHarness.document()),
  storedNames: () => page.evaluate(() => (globalThis as unknown as HarnessWindow).storageHarness.storedNames()),
  setSyncing: (value: boolean) => page.evaluate((syncing) => void ((globalThis as unknown as HarnessWindow).storageHarness.owner.syncing = syncing), value),
});

test.beforeEach(async ({ page, context, appUrl }) => {
  await openTeacherStorageHarness(page, context, appUrl);
});

test('shows the sizes and counts, and clearing the copies keeps the teacher’s records', async ({ page }) => {
  await openStorage(page);
  const copies = page.getByRole('region', { name: 'Сохранённые копии' });
  const records = page.getByRole('region', { name: 'Ваши записи' });
  // The size is counted in UTF-8 bytes and not in characters. The seven letters of 'Алгебра' alone
  // take 14 bytes, so the length of the string would be too small.
  const cacheBytes = new TextEncoder().encode(JSON.stringify(seededDocument.cache)).byteLength;
  await expect(copies).toContainText(`Расписание и курсы: ${cacheBytes} Б`);
  await expect(copies).toContainText('Занимают 2,0 МБ');
  await expect(records).toContainText('Черновики: 2');
  await expect(records).toContainText('Ожидают отправки: 2');
  await expect(records).toContainText('Журналы: 1');

  await page.getByRole('button', { name: 'Очистить копии' }).click();
  const dialog = page.getByRole('dialog', { name: 'Очистить сохранённые копии?' });
  await expect(dialog).toContainText('Черновики, журналы и записи, ожидающие отправки, останутся.');
  // Cancelling must leave both files stored, which is checked before the clearing is confirmed.
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toBeHidden();
  expect(await harness(page).storedNames()).toHaveLength(2);

  await page.getByRole('button', { name: 'Очистить копии' }).click();
  await page.getByTestId('teacher-confirm-clear').click();
  await expect(page.getByText('Сохранённые копии очищены. Ваши записи остались на телефоне.')).toBeVisible();
  // An empty cache is the JSON text {}, which is two bytes long, so the smallest size shown here
  // is 2 and not 0. The space taken by documents is a separate figure and does reach 0.
  await expect(copies).toContainText('Расписание и курсы: 2 Б');
  await expect(copies).toContainText('Документы: 0');
  await expect(copies).toContainText('Занимают 0 Б');
  await expect(records).toContainText('Ожидают отправки: 2');
  await expect(records).toContainText('Черновики: 2');
  expect(await harness(page).storedNames()).toEqual([]);
  const after = await harness(page).document();
  // The comparison is partial: pending marks, journals and messages must equal the seeded ones,
  // while fields not named here, such as the cache, may differ.
  expect(after).toMatchObject({ pending: seededDocument.pending, journals: seededDocument.journals, messages: seededDocument.messages, files: {} });
});

test('the removal waits for the checkbox, is refused while a sync runs, and then leaves the workspace', async ({ page }) => {
  await openStorage(page);
  await page.getByRole('button', { name: 'Удалить данные аккаунта' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить данные с телефона?' });
  await expect(dialog).toContainText('Черновиков: 2. Ожидают отправки: 2. Журналов: 1.');
  const remove = dialog.getByRole('button', { name: 'Удалить', exact: true });
  await expect(remove).toBeDisabled();
  await dialog.getByRole('checkbox', { name: /Удалить записи/ }).check();
  await expect(remove).toBeEnabled();
  // The sync starts after the dialog is open and its button enabled. The refusal therefore has to
  // come from the removal itself, at the moment of the click.
  await harness(page).setSyncing(true);
  await remove.click();
  await expect(page.getByRole('alert')).toHaveText('Не удалось завершить удаление. Дождитесь завершения подключения, синхронизации, публикации оценки или подготовки курса.');
  expect(await harness(page).storedNames()).toHaveLength(2);

  await harness(page).setSyncing(false);
  await page.getByRole('button', { name: 'Удалить данные аккаунта' }).click();
  // The checkbox starts unchecked every time.
  await expect(dialog.getByRole('checkbox', { name: /Удалить записи/ })).not.toBeChecked();
  await dialog.getByRole('checkbox', { name: /Удалить записи/ }).check();
  await page.getByTestId('teacher-confirm-remove').click();
  await expect(page.getByRole('heading', { name: 'Рабочее место' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Память' })).toHaveCount(0);
  expect(await harness(page).storedNames()).toEqual([]);
  // Unlike clearing the copies, a removal takes the teacher's own records too, so the whole
  // document comes back empty.
  expect(await harness(page).document()).toEqual({});
});

test('a summary that cannot be read offers "Повторить", which reads it again', async ({ page }) => {
  // Exactly one failure is set, and before the screen opens: the first reading fails and the retry
  // succeeds. Nothing is seeded in this test, so the cache then shows its empty size of 2 bytes.
  await page.evaluate(() => (globalThis as unknown as HarnessWindow).storageHarness.failNextSummaries(1));
  await page.getByRole('button', { name: 'Данные на телефоне' }).click();
  await expect(page.getByRole('alert')).toHaveText('Не удалось узнать размер сохранённых данных. Попробуйте ещё раз.');
  // Without a summary the screen cannot say what would be lost, and the removal stays disabled
  // until the numbers are read.
  await expect(page.getByRole('button', { name: 'Удалить данные аккаунта' })).toBeDisabled();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByText('Расписание и курсы: 2 Б')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Удалить данные аккаунта' })).toBeEnabled();
});

test('while the copies are cleared, the screen shows the work and the back action stays on it', async ({ page }) => {
  await openStorage(page);
  // The clearing is held open so that the busy state lasts long enough to be checked. It must be
  // set before the confirmation, and the work finishes only after releaseClearing is called below.
  await page.evaluate(() => (globalThis as unknown as HarnessWindow).storageHarness.holdClearing());
  await page.getByRole('button', { name: 'Очистить копии' }).click();
  await page.getByTestId('teacher-confirm-clear').click();
  await expect(page.getByText('Обрабатываем данные…')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Очистить копии' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Удалить данные аккаунта' })).toBeDisabled();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Память' })).toBeVisible();
  await page.evaluate(() => (globalThis as unknown as { releaseClearing: () => void }).releaseClearing());
  await expect(page.getByText('Сохранённые копии очищены. Ваши записи остались на телефоне.')).toBeVisible();
  // The same back action that left the screen in place during the work now returns to the
  // workspace.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Рабочее место' })).toBeVisible();
});

// Teacher pages have one light theme: under the application's dark palette they stay light.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the screen and its removal dialog keep the teacher theme and are readable under the ${colorScheme} palette`, async ({ page, context, appUrl }) => {
    await page.emulateMedia({ colorScheme });
    // The hook before each test has already opened the harness. It is opened again here so that
    // the page loads with the chosen palette in force.
    await openTeacherStorageHarness(page, context, appUrl);
    await openStorage(page);
    const heading = page.getByRole('heading', { name: 'Данные на телефоне' });
    // The same exact colours are expected in both runs, so a heading or a banner that followed the
    // dark palette would fail here even if it were still readable.
    await expect(heading).toHaveCSS('color', 'rgb(25, 45, 70)');
    await expect(heading).toHaveCSS('font-family', /Roboto/);
    await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(244, 245, 247)');
    await expectReadableContrast(page, 'teacher storage');
    await page.screenshot({ path: `test-results/teacher-storage-${colorScheme}.png` });
    await page.getByRole('button', { name: 'Удалить данные аккаунта' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Удалить данные с телефона?' })).toHaveCSS('color', 'rgb(25, 45, 70)');
    await expectReadableContrast(page, 'teacher storage removal');
    await page.screenshot({ path: `test-results/teacher-storage-removal-${colorScheme}.png` });
  });
}
