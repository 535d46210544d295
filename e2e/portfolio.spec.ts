/*
 * Drives the student's portfolio through the browser against a fake API: reading the list, adding
 * an achievement with a PDF scan, opening and downloading scans, sending ПГАС applications and
 * signing out. Tests check both what the page shows and what the fake recorded, such as created
 * records, uploads and request counts. Temporary files in the page are a third thing watched,
 * since compression, opening a scan and picking a file can leave some behind. Faults are injected
 * into the fake at chosen moments, so their place among the steps decides what a test proves.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectSignInPage, ownerRowCount } from './account-support';
import { noisePdf, temporaryFilePaths } from './support/portfolio-files';
import { expectReadableContrast } from './support/readable-contrast';

/**
 * Selects this student's scans in the fake's state and the rows counted after sign-out, so it has
 * to match the account that openSignedIn uses by default.
 */
const student = 81234;
/**
 * Makes the achievements tab the start tab, so the tests find the portfolio on screen right after
 * sign-in.
 */
const open = { preferences: { settings_start_tab: 'achievements' } };
/**
 * The text filter matches a substring anywhere in the card, so a name must not also occur inside
 * another direction's card.
 */
const direction = (page: Page, name: string) => page.getByTestId('direction-card').filter({ hasText: name });

/** Opens the form and fills a volunteering achievement with the scan, up to "Отправить на проверку". */
async function submitVolunteering(page: Page, scan: Buffer, checkTile?: string): Promise<void> {
  // Waits for the loaded list and fixes the starting count that a later check of 3 achievements
  // builds on.
  await expect(direction(page, 'Общественная деятельность')).toContainText('2 достижения');
  await page.getByRole('button', { name: 'Добавить достижение' }).click();
  await page.getByLabel('Направление деятельности').click();
  await page.getByRole('option', { name: 'Общественная деятельность' }).click();
  await page.getByLabel('Название мероприятия (работы)').fill('Субботник');
  // The wait is set up before the click; a chooser that opened first would go unnoticed and the
  // test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать PDF-файл' }).click();
  await (await chooser).setFiles({ name: 'скан.pdf', mimeType: 'application/pdf', buffer: scan });
  // Without checkTile the form is filled on without waiting for the tile's verdict on the file.
  if (checkTile) await expect(page.getByTestId('pdf-tile-status')).toHaveText(checkTile);
  // Label matching is by substring and ignores case unless exact is set, so a plain "Критерий"
  // would also match "Подкритерий" and the click would fail on two elements.
  await page.getByLabel('Критерий', { exact: true }).click();
  await page.getByRole('option', { name: 'Участие в общественной работе' }).click();
  await page.getByLabel('Подкритерий', { exact: true }).click();
  await page.getByRole('option', { name: 'Волонтёрская деятельность' }).click();
  await page.getByRole('button', { name: 'Выбрать дату' }).click();
  // Confirms the date the picker proposes, so no fixed day is written into the test.
  await page.getByRole('dialog').getByRole('button', { name: 'Ок' }).click();
  await page.getByRole('button', { name: 'Отправить на проверку' }).click();
}

test('the portfolio by direction: counts, ПГАС scores, periods; hiding expired work', async ({ page, openSignedIn }) => {
  await openSignedIn(open);
  const science = direction(page, 'Научно-исследовательская деятельность');
  const social = direction(page, 'Общественная деятельность');
  const sport = direction(page, 'Спортивная деятельность');
  await expect(science).toContainText('5 достижений');
  await expect(social).toContainText('2 достижения');
  await expect(sport).toContainText('1 достижение');
  await expect(science.getByTestId('pgas-score')).toHaveText('12,3 б.');
  await expect(social.getByTestId('pgas-score')).toHaveText('0 б.');
  // A score of zero is grey and the positive 12,3 is green; colours are compared as the computed
  // rgb values.
  await expect(social.getByTestId('pgas-score')).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(science.getByTestId('pgas-score')).toHaveCSS('color', 'rgb(76, 175, 80)');
  const period = science.getByTestId('pgas-period');
  await expect(period).toContainText('Период ПГАС');
  await expect(period).toContainText('Подача заявлений');
  await expect(period).toContainText('Утверждение');
  await expect(period).toContainText('Действие рейтинга');
  // Ties the number in the direction's header to the cards really drawn under it.
  await expect(science.getByTestId('achievement-card')).toHaveCount(5);
  await expectReadableContrast(page, 'portfolio');

  // The list scrolls under the header; the add button stays in view above the bar.
  const add = page.getByRole('button', { name: 'Добавить достижение' });
  await expect(add).toBeInViewport();
  // Sport has to be brought into view to scroll the list; the header and the button are then
  // checked again in the scrolled state.
  await sport.scrollIntoViewIfNeeded();
  await expect(page.getByRole('heading', { name: 'Достижения', exact: true })).toBeInViewport();
  await expect(add).toBeInViewport();

  await page.getByText('Скрыть истёкшие').click();
  // The direction's single achievement is expired, so hiding it must leave the empty-state text
  // and not remove the direction itself.
  await expect(sport).toContainText('Нет достижений');
  await expect(sport).toContainText('Нет достижений в этом направлении');
});

test('a 5 MiB scan is compressed on the tile, the achievement is created, uploaded and listed', async ({ page, fakes, openSignedIn }) => {
  test.setTimeout(120_000);
  await openSignedIn(open);
  await expect(direction(page, 'Научно-исследовательская деятельность')).toContainText('5 достижений');
  await page.getByRole('button', { name: 'Добавить достижение' }).click();
  await expect(page.getByRole('heading', { name: 'Добавить достижение' })).toBeVisible();

  await page.getByLabel('Направление деятельности').click();
  await page.getByRole('option', { name: 'Научно-исследовательская деятельность' }).click();
  await page.getByLabel('Название мероприятия (работы)').fill('Олимпиада по программированию');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать PDF-файл' }).click();
  // 5 × 1,048,576 bytes is exactly 5 MiB, shown as 5,0 МБ and well over the 2,097,152 bytes
  // checked on the upload below. The upper-case extension must be accepted too.
  await (await chooser).setFiles({ name: 'Диплом.PDF', mimeType: 'application/pdf', buffer: await noisePdf(2, [960, 900], 5 * 1_048_576) });
  await expect(page.getByTestId('pdf-tile-status')).toHaveText('5,0 МБ · Будет автоматически сжат перед загрузкой');
  await page.getByLabel('Критерий', { exact: true }).click();
  await page.getByRole('option', { name: 'Публикация научной статьи' }).click();
  await page.getByLabel('Подкритерий', { exact: true }).click();
  await page.getByRole('option', { name: 'Статья в журнале из перечня ВАК' }).click();
  // The coefficient is typed with a decimal comma; the preview proves it is read as 1.5, since 3 ×
  // 1.5 = 4.5.
  await page.getByLabel('Коэффициент').fill('1,5');
  await expect(page.getByTestId('score-preview')).toContainText('3 × 1,5 = 4,5 баллов');
  await page.getByRole('button', { name: 'Выбрать дату' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ок' }).click();
  await expect(page.getByText(/^Действует до: /)).toBeVisible();
  await expectReadableContrast(page, 'add achievement');

  // Every text the progress line shows, recorded in the page: the short steps come and go between polls.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(globalThis, { progressTextsSeen: seen });
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="pdf-tile-progress"]')?.textContent;
      // A mutation elsewhere in the body also fires the observer, so a text equal to the last one
      // recorded is skipped.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Отправить на проверку' }).click();
  await expect(page.getByTestId('pdf-tile-progress')).toContainText(/Сжатие PDF: страница \d из 2/);
  // Compressing two pages of a 5 MiB scan in WebAssembly takes seconds on a busy machine.
  await expect(page.getByText('Достижение отправлено! ✅')).toBeVisible({ timeout: 30_000 });
  const progressTexts = await page.evaluate(() => (globalThis as unknown as { progressTextsSeen: string[] }).progressTextsSeen);
  const compression = progressTexts.filter((text) => text.includes('Сжатие PDF'));
  // Guards the loop below, which would pass without checking anything if no compression text had
  // been recorded.
  expect(compression.length).toBeGreaterThan(0);
  // Compression may fill the bar up to 80 percent at most, leaving the rest for later steps. A
  // text without a leading percentage makes the match null and fails the test as well.
  for (const text of compression) expect(Number(/^(\d+)%/.exec(text)![1])).toBeLessThanOrEqual(80);
  // One of the two later steps is enough, because a step that is replaced before the observer's
  // callback runs is never recorded.
  expect(progressTexts.some((text) => text.includes('Создание записи достижения…') || text.includes('Загрузка PDF на сервер…'))).toBe(true);

  const [created] = fakes.tesmorApi.portfolio.state.created;
  // Array equality compares order as well, so this pins the sequence of the request's fields and
  // not just their presence.
  expect(created!.keys).toEqual(['Date', 'Document', 'SubTypeId', 'Ratio', 'IsUsedForGrants', 'ContestName', 'HasScan', 'DirectionId', 'UpdateScanAndDocumentFields', 'ScanFilename']);
  // The name sent is built from the picked one: "Диплом.PDF" loses its extension whatever its case
  // and gains "_compressed.pdf".
  expect(created!.body.ScanFilename).toBe('Диплом_compressed.pdf');
  const [upload] = fakes.tesmorApi.portfolio.state.uploads;
  // The limit is 2 MiB inclusive, and the leading %PDF- bytes below show that the compressed
  // result still starts as a PDF.
  expect(upload!.bytes!.length).toBeLessThanOrEqual(2_097_152);
  expect(Buffer.from(upload!.bytes!.subarray(0, 5)).toString()).toBe('%PDF-');
  // The compressed working file must be gone once the upload has succeeded.
  expect((await temporaryFilePaths(page)).filter((path) => path.includes('_compressed_'))).toEqual([]);
  await expect(direction(page, 'Научно-исследовательская деятельность')).toContainText('6 достижений');
  await expect(page.getByText('Олимпиада по программированию')).toBeVisible();
});

test('an upload answered 500 after the record exists: the dialog names it, "Понятно" closes the page and the list refreshes', async ({ page, fakes, openSignedIn }) => {
  // Set before sign-in, so the fake is already failing uploads when the form is submitted, while
  // creating the record still works.
  fakes.tesmorApi.portfolio.failUploads(500);
  await openSignedIn(open);
  // 20,000 / 1024 is about 19.5, hence 19,5 КБ. Such a small file is sent as it is, with no
  // compression step.
  await submitVolunteering(page, await noisePdf(1, [40, 40], 20_000), '19,5 КБ · Готов к загрузке');

  const dialog = page.getByRole('dialog', { name: 'Файл не загружен' });
  await expect(dialog).toContainText('Запись достижения №42 создана, но сервер не подтвердил загрузку PDF.');
  await dialog.getByRole('button', { name: 'Понятно' }).click();
  await expect(page.getByRole('heading', { name: 'Добавить достижение' })).toBeHidden();
  // The count goes from 2 to 3 although the upload failed, because the record itself was created
  // and the list is read again after the dialog.
  await expect(direction(page, 'Общественная деятельность')).toContainText('3 достижения');
});

test('directions that do not load show the failure\'s own message and a retry', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(open);
  await expect(direction(page, 'Общественная деятельность')).toContainText('2 достижения');
  // Injected only once the portfolio is on screen, and limited to the directions request, so the
  // failure hits the form and not the list behind it.
  fakes.tesmorApi.inject({ kind: 'drop' }, { method: 'GET', path: '/api/Dict/GetDictPortfolioDirections' });
  await page.getByRole('button', { name: 'Добавить достижение' }).click();
  const failed = page.getByRole('alert').filter({ hasText: 'Ошибка загрузки справочников: ' });
  await expect(failed).toHaveText('Ошибка загрузки справочников: Не удалось установить защищённое сетевое соединение.');
  // The fault has to be lifted before the retry, or the second request would be dropped as well.
  fakes.tesmorApi.clearFaults();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByLabel('Направление деятельности')).toBeVisible();
});

test('a scan opens with one request and then from its working copy, also with the server stopped', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(open);
  const card = page.getByTestId('achievement-card').filter({ hasText: 'Статья «Методы анализа данных»' });
  // Counts requests at the moment of the call, which lets it serve both the polling check and the
  // final one.
  const scanGets = () => fakes.tesmorApi.requestsTo('GET', '/api/Files/portfolio/:id/:work').length;
  await card.getByRole('button', { name: 'PDF-документ' }).click();
  await expect(page.getByText('Прикреплённый PDF-документ')).toBeVisible();
  await expectReadableContrast(page, 'scan sheet');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Открыть/ }).click();
  await download;
  await expect.poll(scanGets).toBe(1);
  // The working copy must exist before the server is cut off; otherwise the second opening would
  // have nothing to read from.
  await expect.poll(async () => (await temporaryFilePaths(page)).includes('ach_1001_temp.pdf')).toBe(true);

  // No method or path is given, unlike the fault that targets the directions request.
  fakes.tesmorApi.inject({ kind: 'drop' });
  const again = page.waitForEvent('download');
  await card.getByRole('button', { name: 'PDF-документ' }).click();
  await page.getByRole('button', { name: /^Открыть/ }).click();
  await again;
  // Still one: the second download came from ach_1001_temp.pdf and did not even try the server
  // again.
  expect(scanGets()).toBe(1);
});

test('"Скачать" in a phone browser: the scan is downloaded under its own name with the bytes the server sent', async ({ page, fakes, openSignedIn }) => {
  // Phone browsers have no save-as dialog (and headless Chromium's would never answer): the file is downloaded.
  await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
  await openSignedIn(open);
  const card = page.getByTestId('achievement-card').filter({ hasText: 'Статья «Методы анализа данных»' });
  await card.getByRole('button', { name: 'PDF-документ' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Скачать/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Достижение_1001.pdf');
  // The fake holds scans by student and then by achievement number; the same 1001 appears in the
  // suggested file name.
  const sent = fakes.tesmorApi.portfolio.state.students[student]!.scans[1001]!;
  // Buffer.compare gives 0 only for identical content, so a changed or missing byte is caught.
  expect(Buffer.compare(await readFile(await file.path()), Buffer.from(sent))).toBe(0);
  await expect(page.getByText('✅ Сохранено: Достижение_1001.pdf')).toBeVisible();
  expect(fakes.tesmorApi.requestsTo('GET', '/api/Files/portfolio/:id/:work')).toHaveLength(1);
  // Downloading leaves no working copy, in contrast to opening, which keeps one for the next time.
  expect(await temporaryFilePaths(page)).toEqual([]);
});

test('a scan that no compression brings under 2 MiB: the form names the smallest size reached, nothing is created', async ({ page, fakes, openSignedIn }) => {
  // Three pages of noise at the largest raster, rendered and encoded five times over: about half a
  // minute on a quiet machine, several on a loaded one.
  test.setTimeout(480_000);
  await openSignedIn(open);
  const side = 2048;
  // 3 pages × 2048 × 2048 pixels × 3 bytes + 20,000 = 37,768,736 bytes, or 36.02 MiB, which the
  // tile rounds to 36,0 МБ.
  await submitVolunteering(page, await noisePdf(3, [side, side], 3 * side * side * 3 + 20_000, [2304, 2304]), '36,0 МБ · Будет автоматически сжат перед загрузкой');

  // The pattern takes sizes from 2,1 to 9,9, so a message claiming a minimum of 2,0 against a
  // limit of 2,0 would fail. The wait stays below the test's own 480 seconds, so a miss is
  // reported here.
  await expect(page.getByText(/^Не удалось сжать PDF до 2,0 МБ\. Минимальный полученный размер — (2,[1-9]|[3-9],\d) МБ\.$/)).toBeVisible({ timeout: 420_000 });
  await expect(page.getByRole('heading', { name: 'Добавить достижение' })).toBeVisible();
  // The form stays open after the failure, with the progress line removed and no record, upload or
  // compressed file left over.
  await expect(page.getByTestId('pdf-tile-progress')).toHaveCount(0);
  expect(fakes.tesmorApi.portfolio.state.created).toEqual([]);
  expect(fakes.tesmorApi.portfolio.state.uploads).toEqual([]);
  expect((await temporaryFilePaths(page)).filter((path) => path.includes('_compressed_'))).toEqual([]);
});

test('the ПГАС application inside its window, outside it, and a direction without a questionnaire', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(open);
  const science = direction(page, 'Научно-исследовательская деятельность');
  await science.getByRole('button', { name: 'Отправить заявку' }).click();
  const confirm = page.getByRole('dialog', { name: 'Отправить заявку ПГАС?' });
  await expect(confirm).toContainText('Заявка будет отправлена на рассмотрение.');
  await expectReadableContrast(page, 'ПГАС confirmation');
  await confirm.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Заявка отправлена ✅')).toBeVisible();
  const [application] = fakes.tesmorApi.portfolio.state.pgasApplications;
  // The application is identified by student and direction alone; the request body is empty.
  expect([application!.studentId, application!.directionId, application!.body.length]).toEqual([student, 1, 0]);

  // Waits for the message to go away so that it cannot overlap the check of the next one.
  await expect(page.getByText('Заявка отправлена ✅')).toBeHidden();
  const social = direction(page, 'Общественная деятельность');
  await social.getByRole('button', { name: 'Отправить заявку' }).click();
  await expect(page.getByText('Приём заявок завершён, либо ещё не начался')).toBeVisible();
  await expect(page.getByText('Приём заявок завершён, либо ещё не начался')).toBeHidden();
  await social.getByRole('button', { name: 'Анкета PDF' }).click();
  await expect(page.getByText('Нет ссылки на анкету для этого направления')).toBeVisible();
  // The attempt outside the window was stopped in the page: the fake still holds just the
  // application for direction 1.
  expect(fakes.tesmorApi.portfolio.state.pgasApplications).toHaveLength(1);
});

test('sign-out leaves no portfolio row, working copy or picked file', async ({ page, openSignedIn }) => {
  await openSignedIn(open);
  const card = page.getByTestId('achievement-card').filter({ hasText: 'Статья «Методы анализа данных»' });
  await card.getByRole('button', { name: 'PDF-документ' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Открыть/ }).click();
  await download;
  await page.getByRole('button', { name: 'Добавить достижение' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать PDF-файл' }).click();
  await (await chooser).setFiles({ name: 'скан.pdf', mimeType: 'application/pdf', buffer: await noisePdf(1, [20, 20], 5000) });
  await expect(page.getByTestId('pdf-tile')).toBeVisible();
  // One file is the working copy of the opened scan, the other the picked PDF. Waiting for both
  // makes sure there is something for sign-out to delete.
  await expect.poll(async () => (await temporaryFilePaths(page)).length).toBe(2);
  // Leaves the form without submitting, so the picked file is abandoned and the settings tab can
  // be reached.
  await page.getByRole('button', { name: 'Назад' }).click();

  await page.getByTestId('bar_settings').click();
  await page.getByText('Выйти из личного кабинета').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expectSignInPage(page);
  // Deletion may finish after the sign-in page appears, hence the poll. The database rows are
  // counted after that.
  await expect.poll(() => temporaryFilePaths(page)).toEqual([]);
  expect(await ownerRowCount(page, student)).toBe(0);
});
