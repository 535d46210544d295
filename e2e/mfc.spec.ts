/*
 * Runs the service centre in a browser against fake cabinet servers: its lists, the application
 * form, a single application with its documents, and what remains offline or after a sign-out.
 * Most tests go through `openMfc`, which visits the profile first because the sign-on depends on a
 * number stored there, and then reloads on the service centre tab. Checks are made on the page, on
 * the requests and state recorded by the fakes, and on the files the app keeps in browser storage.
 * Since requests pile up during a test, several checks note a count first and compare with it
 * afterwards.
 */
import type { Page } from '@playwright/test';
import { firstStudentId, secondStudentId } from '../testing/fakes/tesmor-records-routes';
import { appPathExists, dropSecureKey, expectSignInPage, signIn } from './account-support';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';
import { touchDrag } from './support/touch';
import { expectReadableContrast } from './support/readable-contrast';

type Student = 'student' | 'student2';
/**
 * The part of the `openSignedIn` fixture that `openMfc` uses. That helper is a plain function, so
 * a test has to hand its fixtures over as arguments.
 */
type OpenSignedIn = (start: { student?: Student; preferences?: Record<string, string> }) => Promise<void>;

/**
 * The heading each student's profile page shows; seeing it is the signal that the profile has
 * loaded.
 */
const profileNames: Record<Student, string> = { student: 'Петров Иван Сергеевич', student2: 'Смирнова Мария Андреевна' };
/**
 * Part of the file name under which a document of this application is saved.
 */
const firstApplication = 'a1f0c6d2-0001-4000-8000-000000000001';

/** The profile page stores the record-book number the sign-on needs; then the service centre opens. */
async function openMfc(page: Page, appUrl: string, openSignedIn: OpenSignedIn, student: Student = 'student', beforeReload?: () => void) {
  await openSignedIn({ student, preferences: { settings_start_tab: 'profile' } });
  // Must come before the reload. Leaving before the profile has loaded could leave no record-book
  // number, and the service centre would then show the error that the "no record-book number" case
  // below expects.
  await expect(page.getByRole('heading', { name: profileNames[student] })).toBeVisible();
  // `beforeReload` is handed on so that a test can note the state of the fakes just before the
  // page starts again.
  await openWithPreferences(page, appUrl, { settings_start_tab: 'mfc' }, beforeReload);
  await expect(page.getByRole('heading', { name: 'Справки и заявления' })).toBeVisible();
}

/**
 * Reads the first five bytes of a file the app saved in the browser's origin private file system,
 * where `dir` is the top folder and `path` leads on from it. A missing folder or file gives null,
 * as does any other failure on the way. The result is a plain array, so it can be compared with a
 * list of numbers.
 */
async function appFile(page: Page, dir: string, path: string): Promise<number[] | null> {
  return page.evaluate(
    async ({ dir, path }) => {
      try {
        // Runs inside the page, so it sees only the `dir` and `path` passed in as an argument. For
        // `course_exports/<id>/a.pdf` the loop enters `course_exports` and `<id>`, and the last
        // segment is opened as a file. Handles are requested without the create option, so a
        // missing entry throws instead of being made by the check itself.
        let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
        const segments = path.split('/');
        for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
        const file = await (await folder.getFileHandle(segments[segments.length - 1]!)).getFile();
        return Array.from(new Uint8Array(await file.arrayBuffer()).subarray(0, 5));
      } catch {
        return null;
      }
    },
    { dir, path },
  );
}

for (const palette of ['light', 'dark'] as const) {
  test.describe(`${palette} palette`, () => {
    // Applies to this describe block alone, so the same walk runs once in each palette. The
    // screenshots carry the palette in their names and do not overwrite each other.
    test.use({ colorScheme: palette });

    test('the list, the services, the form and an application read well', async ({ page, appUrl, openSignedIn }) => {
      await openMfc(page, appUrl, openSignedIn);
      await expect(page.getByText('Справка об обучении').first()).toBeVisible();
      await expectReadableContrast(page, 'the service centre list');
      await page.screenshot({ path: `test-results/mfc-list-${palette}.png` });
      await page.getByRole('tab', { name: 'Услуги' }).click();
      await expect(page.getByText('Заявление о продлении сессии')).toBeVisible();
      await expectReadableContrast(page, 'the services');
      await page.getByText('Справка об обучении').click();
      await expect(page.getByText('Форма заявления')).toBeVisible();
      await expectReadableContrast(page, 'the application form');
      await page.screenshot({ path: `test-results/mfc-form-${palette}.png` });
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('tab', { name: 'Мои заявки' }).click();
      await page.getByText('Справка об обучении').first().click();
      await expect(page.getByText('2 этап согласования')).toBeVisible();
      await expectReadableContrast(page, 'an application');
      await page.screenshot({ path: `test-results/mfc-detail-${palette}.png`, fullPage: true });
    });
  });
}

test('signs on by itself once for both tabs; the cabinet sees no cookie and no password', async ({ page, appUrl, fakes, openSignedIn }) => {
  // The profile page's photo fallback signs on by itself, and each load before the one that shows
  // the service centre can be cut between its sign-on and its photo: only what comes after the
  // last reload is counted.
  let mark = 0;
  // The callback overwrites `mark` each time it runs, so the value that stays is the number of
  // requests made before the last reload.
  await openMfc(page, appUrl, openSignedIn, 'student', () => (mark = fakes.cabinetApi.requests.length));
  await expect(page.getByRole('tab', { name: 'Мои заявки' })).toBeVisible();
  await expect(page.getByText('Статус 4')).toBeVisible();
  await expect(page.getByText('Заявка МФЦ-2025-0098')).toBeVisible();
  await expect(page.getByLabel('Уведомлений: 2')).toBeVisible();
  await page.getByRole('tab', { name: 'Услуги' }).click();
  await expect(page.getByText('Справка для военкомата')).toBeVisible();
  // Only the boolean true lists a service.
  await expect(page.getByText('Справка о размере стипендии')).toHaveCount(0);
  // One sign-on serves both tabs (beside any photo fallback's own).
  const later = () => fakes.cabinetApi.requests.slice(mark);
  // `later` slices the list anew at each call, so the poll below also sees requests that arrive
  // while it waits.
  const signOns = () => later().filter((request) => request.method === 'GET' && request.path === '/auth/gettoken').length;
  // Each photo request is taken to have had a sign-on of its own. Two token requests and one photo
  // request give 2 - 1 = 1, the sign-on of the service centre.
  const photoSignOns = () => later().filter((request) => request.path.includes('/GetStudPersonPhoto/')).length;
  // Polled because a photo request follows its sign-on: between the two the difference is briefly
  // 2.
  await expect.poll(() => signOns() - photoSignOns(), { message: later().map((request) => `${request.method} ${request.path}`).join('\n') }).toBe(1);
  expect(fakes.cabinetApi.state.refusedCookieCount).toBe(0);
  // Goes through the whole test's requests and not just those after `mark`, since the rule holds
  // for the photo fallback too.
  for (const request of fakes.cabinetApi.requests) {
    expect(request.headers.cookie).toBeUndefined();
    expect(`${request.path}?${request.query.toString()}`).not.toContain('password');
  }
});

/**
 * One way for the list to fail. `before` sets up the obstacle once the user is signed in and
 * before the service centre opens, and `message` is the text the alert must contain.
 */
interface FailureCase {
  name: string;
  /**
   * The type of `fakes` is taken from `test` itself: its third argument is the test body, whose
   * first argument holds the fixtures. It follows any change to the fixtures without a second
   * declaration.
   */
  before: (page: Page, fakes: Parameters<Parameters<typeof test>[2]>[0]['fakes']) => Promise<void>;
  message: string;
  /** Skips the profile page, so that no record-book number is stored. */
  noProfile?: boolean;
}

const failures: FailureCase[] = [
  { name: 'a refused password', before: async (_page, fakes) => fakes.cabinetSso.setPassword('student', 'другой'), message: 'Не удалось загрузить данные МФЦ.' },
  { name: 'no record-book number', before: async () => undefined, message: 'Не найден номер зачётной книжки. Обновите профиль.', noProfile: true },
  { name: 'the password gone', before: async (page) => dropSecureKey(page, 'tesmor_user_password'), message: 'Войдите в личный кабинет, чтобы открыть этот раздел.' },
  {
    name: 'the list request dropped, nothing saved',
    // Only the list request is dropped, so the sign-on is left alone. The service centre has not
    // been open before in this test, hence there is no saved list to fall back on.
    before: async (_page, fakes) => fakes.cabinetApi.inject({ kind: 'drop' }, { method: 'POST', path: '/mfc/application/GetAll' }),
    message: 'Нет соединения с новым ЛКС. Доступны сохранённые данные.',
  },
];

for (const failure of failures) {
  test(`the list with ${failure.name}`, async ({ page, appUrl, fakes, openSignedIn }) => {
    // Starting on the settings tab keeps the profile page closed. The other cases wait for the
    // profile heading, so that a missing number cannot be the cause of their failure.
    if (failure.noProfile) await openSignedIn({ preferences: { settings_start_tab: 'settings' } });
    else {
      await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
      await expect(page.getByRole('heading', { name: profileNames.student })).toBeVisible();
    }
    // Has to follow the sign-in: changing the password or removing the stored one any earlier
    // would upset the sign-in itself and not the service centre.
    await failure.before(page, fakes);
    await openWithPreferences(page, appUrl, { settings_start_tab: 'mfc' });
    await expect(page.getByRole('alert').filter({ hasText: failure.message })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  });
}

test('a revoked token: the session has expired, and "Повторить" signs in again', async ({ page, appUrl, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  await expect(page.getByRole('heading', { name: profileNames.student })).toBeVisible();
  // Stops the list request on its way. By then the app has its token, so revoking tokens during
  // the hold makes this very request meet a revoked one.
  const held = fakes.cabinetApi.hold({ method: 'POST', path: '/mfc/application/GetAll', times: 1 });
  await openWithPreferences(page, appUrl, { settings_start_tab: 'mfc' });
  await held.caught(1);
  fakes.cabinetApi.revokeTokens();
  held.release();
  await expect(page.getByText('Сессия нового ЛКС истекла. Повторите действие.')).toBeVisible();
  // Counted after the expiry message, so the sign-ons made on the way here are included. The retry
  // must add exactly one: no new sign-on would mean the old token was used again.
  const signOns = fakes.cabinetApi.requestsTo('GET', '/auth/gettoken').length;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByText('Статус 4')).toBeVisible();
  expect(fakes.cabinetApi.requestsTo('GET', '/auth/gettoken')).toHaveLength(signOns + 1);
});

test('an application from the example form: checked, saved once, sent, then locked', async ({ page, appUrl, fakes, openSignedIn }) => {
  // Sign-on, form, a date picked month by month and two sends.
  test.slow();
  await openMfc(page, appUrl, openSignedIn);
  await page.getByRole('tab', { name: 'Услуги' }).click();
  await page.getByText('Справка об обучении').click();
  await expect(page.getByText('Заполните форму. Документы курса и портфолио сами не прикрепляются.')).toBeVisible();
  // Sent while still empty, to see the required field reported before anything is filled in.
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Заполните поле')).toBeVisible();

  await page.getByLabel('Куда предоставляется').fill('Справка для военкомата');
  await page.getByLabel('Язык справки').click();
  await page.getByRole('option', { name: 'Русский' }).click();
  await page.getByRole('checkbox', { name: 'Период обучения' }).check();
  await page.getByRole('checkbox', { name: 'Форма обучения' }).check();
  await page.getByRole('button', { name: 'Выбрать дату: Дата начала обучения' }).click();
  await pickDay(page, 2025, 9, 1);
  await expect(page.getByLabel('Дата начала обучения', { exact: true })).toHaveValue('2025-09-01');

  // Sends the same form twice without leaving it. The second round has to reuse the draft saved by
  // the first, which the checks after the loop confirm: one draft, with its id sent twice.
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByRole('button', { name: 'Отправить', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Отправить заявление?' });
    await expect(dialog).toBeVisible();
    // Looked up within the dialog, because the page's own button has the same name.
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Заявление отправлено.')).toBeVisible();
    // While it fades out the dialog hides the page from the roles, so its own button would be found.
    await expect(dialog).toBeHidden();
  }
  const [draft] = fakes.cabinetApi.state.drafts;
  expect(fakes.cabinetApi.state.drafts).toHaveLength(1);
  // Compares order as well as content: text, dictionary, multiple choice and date groups, then the
  // form and receipt ids. Each group numbers its properties from 0, and a multiple choice also
  // numbers its values, so the two ticked boxes become `Value[0]` and `Value[1]` of one property.
  expect(draft!.fields).toEqual([
    ['ApplicationPropertiesValueDto.StringProperties[0].ApplicationConstructorPropertyId', 'a1'],
    ['ApplicationPropertiesValueDto.StringProperties[0].PropertyType', '1'],
    ['ApplicationPropertiesValueDto.StringProperties[0].Required', 'true'],
    ['ApplicationPropertiesValueDto.StringProperties[0].Value', 'Справка для военкомата'],
    ['ApplicationPropertiesValueDto.DictGuidProperties[0].ApplicationConstructorPropertyId', 'b2'],
    ['ApplicationPropertiesValueDto.DictGuidProperties[0].PropertyType', '9'],
    ['ApplicationPropertiesValueDto.DictGuidProperties[0].Required', 'false'],
    ['ApplicationPropertiesValueDto.DictGuidProperties[0].Value', 'c3'],
    ['ApplicationPropertiesValueDto.DictGuidArrayProperties[0].ApplicationConstructorPropertyId', 'd4'],
    ['ApplicationPropertiesValueDto.DictGuidArrayProperties[0].PropertyType', '8'],
    ['ApplicationPropertiesValueDto.DictGuidArrayProperties[0].Required', 'false'],
    ['ApplicationPropertiesValueDto.DictGuidArrayProperties[0].Value[0]', 'e5'],
    ['ApplicationPropertiesValueDto.DictGuidArrayProperties[0].Value[1]', 'f6'],
    ['ApplicationPropertiesValueDto.DateProperties[0].ApplicationConstructorPropertyId', 'g7'],
    ['ApplicationPropertiesValueDto.DateProperties[0].PropertyType', '4'],
    ['ApplicationPropertiesValueDto.DateProperties[0].Required', 'false'],
    ['ApplicationPropertiesValueDto.DateProperties[0].Value', '2025-09-01'],
    ['applicationConstructorId', 'ctor-study-cert'],
    ['dictTypeReceiptId', 'rt-personal'],
  ]);
  expect(fakes.cabinetApi.state.sent).toEqual([draft!.id, draft!.id]);
  await expect(page.getByText(`Черновик сохранён: ${draft!.id}`)).toBeVisible();
  // After sending, the values stay visible but can no longer be changed: the text field turns
  // read-only and the checkbox is disabled.
  await expect(page.getByLabel('Куда предоставляется')).toHaveAttribute('readonly', '');
  await expect(page.getByRole('checkbox', { name: 'Период обучения' })).toBeDisabled();
});

/** Picks a day in the date picker: the year from the year view, then month by month. */
async function pickDay(page: Page, year: number, month: number, day: number) {
  const dialog = page.getByRole('dialog');
  // Accepts either name for the button that switches between the calendar and the year view.
  await dialog.getByRole('button', { name: /годовой вид|календарный вид/ }).click();
  await dialog.getByRole('radio', { name: String(year) }).click();
  // Russian formatting ends a month and year with " г.", which the picker's header does not show.
  // For 2025 and 9 this gives "сентябрь 2025". The 15th keeps the date well away from the month's
  // edges.
  const wanted = new Intl.DateTimeFormat('ru', { month: 'long', year: 'numeric' }).format(new Date(year, month - 1, 15)).replace(' г.', '');
  // Month names in the same form as the header, used to turn its first word back into an index
  // from 0. The year plays no part in them.
  const months = Array.from({ length: 12 }, (_, i) => new Intl.DateTimeFormat('ru', { month: 'long' }).format(new Date(2025, i, 15)));
  const header = dialog.locator('.MuiPickersCalendarHeader-label');
  // Twelve steps are enough, since the year is already chosen and no two months of it are more
  // than eleven apart. From December (11) to September (8) it goes back three times, and the
  // fourth look at the header ends the loop.
  for (let step = 0; step < 12 && !(await header.textContent())?.startsWith(wanted); step++) {
    const shown = months.indexOf(((await header.textContent()) ?? '').split(' ')[0]!);
    await dialog.getByRole('button', { name: shown > month - 1 ? /предыдущий месяц|previous month/i : /следующий месяц|next month/i }).click();
    // Waits until the old month has left the header. Without this the next round could read the
    // same month again and click once too often.
    await expect(header).not.toHaveText(`${months[shown]} ${year}`);
  }
  // The loop also ends when its steps run out, so the month is checked before a day is picked from
  // it.
  await expect(header).toHaveText(wanted);
  // The first of the month, not the next month's first shown after it.
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).first().click();
  // Clicking a day is not the end of the choice: the dialog has to be confirmed.
  await dialog.getByRole('button', { name: 'Ок' }).click();
}

test('a form of every field type is refused before anything is posted; the decimal field has its keyboard', async ({ page, appUrl, fakes, openSignedIn }) => {
  await openMfc(page, appUrl, openSignedIn);
  await page.getByRole('tab', { name: 'Услуги' }).click();
  await page.getByText('Справка для военкомата').click();
  await expect(page.getByText('Тип поля «файл» пока не поддержан')).toBeVisible();
  // `inputmode` is what tells a touch device to offer a keyboard with a decimal separator.
  await expect(page.getByLabel('Десятичное число')).toHaveAttribute('inputmode', 'decimal');
  // Saving a draft asks for no confirmation here, so the refusal follows this click directly.
  await page.getByRole('button', { name: 'Сохранить черновик' }).click();
  await expect(page.getByText('Эта форма содержит неподдерживаемый тип поля.')).toBeVisible();
  expect(fakes.cabinetApi.requestsTo('POST', '/mfc/application/')).toHaveLength(0);
});

test('an application: facts, approval sheet, comments and its documents', async ({ page, appUrl, fakes, openSignedIn }) => {
  test.slow();
  await openMfc(page, appUrl, openSignedIn);
  await page.getByText('Справка об обучении').first().click();
  await expect(page.getByText('№ МФЦ-2025-0107')).toBeVisible();
  await expect(page.getByText('Корпус А, окно 3')).toBeVisible();
  await expect(page.getByText('Лично в МФЦ')).toBeVisible();
  await expect(page.getByText('Сидорова Елена Павловна').first()).toBeVisible();
  await expect(page.getByText('2 этап согласования')).toBeVisible();
  await expect(page.getByText('На согласовании')).toBeVisible();
  await expect(page.getByText('Ожидает согласования')).toBeVisible();
  await expect(page.getByText('Специалист МФЦ (исполнитель)')).toBeVisible();
  await expect(page.getByText('В работе: Иван')).toBeVisible();

  await page.getByRole('button', { name: 'Показать комментарии' }).click();
  await expect(page.getByText('Приложите, пожалуйста, копию паспорта.')).toBeVisible();
  await expect(page.getByText('Системное сообщение')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Памятка.pdf' })).toBeDisabled();
  // Closes the comments, so that the documents of the application can be clicked again.
  await page.keyboard.press('Escape');

  // Type 2: no PDF (404), then the completed template, typed by its bytes.
  await page.getByText('Справка', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Открыть' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Поделиться' })).toBeVisible();
  // A path begins with a slash, so piece 0 of the split is empty and piece 3 is the third segment,
  // the method called. The order matters: the template is requested only after the PDF.
  expect(fakes.cabinetApi.requests.filter((r) => r.path.includes('doc-a1-certificate')).map((r) => r.path.split('/')[3])).toEqual([
    'GetApplicationDocumentByPdf',
    'GetCompletedTemplate',
  ]);
  // The name is built from the student, the application and the document title, with the student's
  // id as a folder of its own. The five bytes are the signature that PDF files start with.
  expect(await appFile(page, 'support', `course_exports/${firstStudentId}/mfc_${firstApplication}_Справка.pdf`)).toEqual([0x25, 0x50, 0x44, 0x46, 0x2d]);
  await page.keyboard.press('Escape');

  // Two documents that fail in different ways, each with its own message: one answer without a
  // document, one HTTP 404.
  await page.getByText('Квитанция').click();
  await expect(page.getByText('Сервер не вернул документ.')).toBeVisible();
  await page.getByText('Архивная копия').click();
  // Snack bars show one after another, each for 4 seconds.
  await expect(page.getByText('Документ не найден в новом ЛКС (HTTP 404).')).toBeVisible({ timeout: 10_000 });

  // The SVG is saved as plain bytes, never opened as a page of ours.
  const download = page.waitForEvent('download');
  // The wait for the download was started before these clicks; started afterwards, it could miss a
  // download that begins at once.
  await page.getByText('Схема проезда').click();
  await page.getByRole('button', { name: 'Открыть' }).click();
  expect((await download).suggestedFilename()).toMatch(/Схема проезда/);
  // The page itself must still be at its own address and not have moved to the document's blob.
  expect(await page.evaluate(() => location.protocol)).not.toBe('blob:');
});

test('pulling "Мои заявки" down from its top loads both tabs again and ends at once', async ({ page, appUrl, fakes, openSignedIn }) => {
  await openMfc(page, appUrl, openSignedIn);
  const extension = page.getByRole('button', { name: /Заявление о продлении сессии/ });
  await expect(extension).toContainText('Статус 4');
  const loads = () => fakes.cabinetApi.requestsTo('POST', '/mfc/application/GetAll').length;
  const before = loads();
  // Changed in the fake after the list was loaded, so the new text in the row can only come from
  // another read.
  fakes.cabinetApi.student('student').applications.find((application) => application.row.number === 'МФЦ-2025-0101')!.row.status = 8;

  await touchDrag(extension, { x: 40, y: 10 }, { x: 0, y: 300 });
  await expect(extension).toContainText('Готово');
  // Exactly one more list request: the pull neither reloads twice nor leaves the old list
  // standing.
  expect(loads()).toBe(before + 1);
  // The progress indicator must be gone once the new row is there.
  await expect(page.getByLabel('Обновление')).toHaveCount(0);
});

test('pulling an application down from its top loads it again', async ({ page, appUrl, fakes, openSignedIn }) => {
  await openMfc(page, appUrl, openSignedIn);
  await page.getByText('Справка об обучении').first().click();
  const heading = page.getByText('№ МФЦ-2025-0107');
  await expect(heading).toBeVisible();
  // The application's own reads: its facts, sheet and comments.
  const reads = () => fakes.cabinetApi.requests.filter((request) => request.path.startsWith('/mfc/application/') && !request.path.startsWith('/mfc/application/GetAll')).length;
  // List requests are left out of `reads`, so a reload of the list behind the application cannot
  // make the check below pass.
  const before = reads();
  await touchDrag(heading, { x: 40, y: 5 }, { x: 0, y: 300 });
  // Only growth is asked for, because an application is read with several requests and the first
  // of them already shows that loading began again.
  await expect.poll(reads).toBeGreaterThan(before);
  await expect(heading).toBeVisible();
  await expect(page.getByLabel('Обновление')).toHaveCount(0);
});

test('offline: the saved list and application show with no notice', async ({ page, appUrl, fakes, openSignedIn }) => {
  await openMfc(page, appUrl, openSignedIn);
  // Opened while the cabinet still answers, so that its details are saved. The offline part below
  // depends on this visit.
  await page.getByText('Справка об обучении').first().click();
  await expect(page.getByText('2 этап согласования')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  fakes.cabinetApi.inject({ kind: 'drop' });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByText('Статус 4')).toBeVisible();
  // The failed refresh must not raise an alert as long as there is a saved list to show.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByText('Справка об обучении').first().click();
  await expect(page.getByText('2 этап согласования')).toBeVisible();
  await expect(page.getByText('№ МФЦ-2025-0107')).toBeVisible();
});

test('the second student: the cabinet photo and the study rows; after a sign-out nothing of the first is left', async ({ page, appUrl, fakes, openSignedIn }) => {
  // Two sign-ins, two sign-ons, a document and a sign-out.
  test.slow();
  await openMfc(page, appUrl, openSignedIn);
  await expect(page.getByText('Статус 4')).toBeVisible();
  await page.getByText('Справка об обучении').first().click();
  // Opening the document is what creates the export folder whose removal is checked after the
  // sign-out.
  await page.getByText('Справка', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Открыть' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Shows that the first student's folder exists at all; without this, its absence after the
  // sign-out would prove nothing.
  expect(await appPathExists(page, 'documents', `slk_cabinet_v1/${firstStudentId}`)).toBe(true);

  await openWithPreferences(page, appUrl, { settings_start_tab: 'settings' });
  await page.getByText('Выйти из личного кабинета').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expectSignInPage(page);
  // Both places are checked because they lie under different top folders: the saved cabinet data
  // in `documents`, the exported files in `support`.
  expect(await appPathExists(page, 'documents', `slk_cabinet_v1/${firstStudentId}`)).toBe(false);
  expect(await appPathExists(page, 'support', `course_exports/${firstStudentId}`)).toBe(false);

  await signIn(page, 'student2');
  // The second student also passes through the profile before the service centre, for the same
  // reason as in `openMfc`.
  await openWithPreferences(page, appUrl, { settings_start_tab: 'profile' });
  await expect(page.getByRole('heading', { name: profileNames.student2 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Фото студента' })).toBeVisible();
  await expect(page.getByText('Финансирование')).toBeVisible();
  await openWithPreferences(page, appUrl, { settings_start_tab: 'mfc' });
  await expect(page.getByText('Черновик')).toBeVisible();
  // "Статус 4" was in the first student's list, so seeing it here would mean that data crossed
  // over between accounts. The check comes after "Черновик" is visible, when the second student's
  // own list is already shown.
  await expect(page.getByText('Статус 4')).toHaveCount(0);
  expect(await appPathExists(page, 'documents', `slk_cabinet_v1/${secondStudentId}`)).toBe(true);
  // A lower bound, one sign-on for each student, as the photo on the profile page can add more.
  expect(fakes.cabinetApi.requestsTo('GET', '/auth/gettoken').length).toBeGreaterThanOrEqual(2);
});
