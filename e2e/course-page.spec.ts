/*
 * Walks through a course page against the fake Moodle: its sections and modules, names with
 * special characters, the offline save, the page without a network, the nearest deadline and a
 * page module. Most tests reach the course through the hub's card and then change one condition,
 * by holding a request, cutting the network or editing the fake's state. Two helpers read the
 * browser's own storage, so that the offline save is judged by the files and rows it left and not
 * just by its button. The order around a hold counts: it is set before the tap that sends the
 * request, and the page is checked before the release.
 */
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';

// The copies keep Moscow time whatever the browser's zone.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

const profileStart = { preferences: { settings_start_tab: 'profile' } };

test('the course page lists the sections and modules of the course and opens its files, folders and links', async ({ page, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Математический анализ' })).toBeVisible();
  const section0 = page.getByRole('region', { name: 'Раздел 0' });
  await expect(section0).toBeVisible();
  await expect(section0.getByRole('button', { name: /Объявления/ })).toBeVisible();
  await expect(page.getByText('Добро пожаловать на курс')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Архив прошлого года' })).toHaveCount(0);
  await expect(page.getByText('Преподаватель', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Скачать офлайн' })).toBeVisible();

  const lecture = page.getByTestId('module-101');
  await expect(lecture.getByText('PDF', { exact: true })).toBeVisible();
  await expect(lecture.getByText('2,0 КБ')).toBeVisible();
  await expectReadableContrast(page, 'course page');
  await page.screenshot({ path: 'test-results/course-page-light.png' });

  await lecture.click();
  const sheet = page.getByRole('dialog', { name: 'Лекция 1. Пределы' });
  await expect(sheet.getByText('Скачать', { exact: true })).toBeVisible();
  await expect(sheet.getByText('PDF  •  2,0 КБ')).toBeVisible();
  await sheet.getByText('Открыть', { exact: true }).click();
  // The next module is tapped once the sheet has gone; one still on the screen could take that
  // tap.
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('module-102').click();
  const folder = page.getByRole('dialog', { name: 'Материалы лекций' });
  // The two names differ in letter case alone. Exact matching respects case, so each locator finds
  // its own file; the default matching would find both.
  await expect(folder.getByText('Лекция.pdf', { exact: true })).toBeVisible();
  await expect(folder.getByText('лекция.PDF', { exact: true })).toBeVisible();
  await folder.getByText('лекция.PDF', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'лекция.PDF' }).getByText('Скачать', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByTestId('module-104').click();
  const dialog = page.getByRole('dialog', { name: 'Внешняя ссылка' });
  await expect(dialog.getByText('Данный материал ("Справочник по математике") будет открыт в браузере вашего устройства.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a course tapped in the stored list before the library came in shows its teacher', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  // The library's teachers are held: the hub shows the in-progress list the sign-in stored, which has none.
  const library = fakes.moodle.hold({ wsfunction: 'core_course_get_courses_by_field', times: 1 });
  await openHub(page);
  // Waits until the request has arrived and is being held, so the tap that follows surely comes
  // before the library's reply.
  await library.caught(1);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Математический анализ' })).toBeVisible();
  await expect(page.getByText('Смирнов Алексей Петрович', { exact: true })).toBeVisible();
  await expect(page.getByText('Данные не предоставлены Moodle')).toHaveCount(0);
  // The request is still waiting here, which shows that the teacher's name came by another way
  // than this reply. It is released last, once nothing more depends on its absence.
  expect(library.waiting).toBe(1);
  library.release();
});

test('names Moodle escapes read as typed: the card and its initials, the page, its sections and modules, a forum’s discussions', async ({ page, fakes, openSignedIn }) => {
  // The names are changed in the fake's state before sign-in, so that lists stored during sign-in
  // carry them too.
  const state = fakes.moodle.state;
  const maths = state.courses.courses.find((course) => course.id === 42)!;
  maths.fullname = '(09.03.04_ПИ_6 сем) Физика & химия (архив)';
  maths.sections.find((section) => section.number === 1)!.name = 'Лекции & практика';
  state.modules.find((module) => module.cmid === 101)!.name = 'Лекция 1: x < y & y > z';
  const discussion = state.forums.discussions.find((entry) => entry.id === 31)!;
  discussion.name = 'Вопросы & ответы';
  // The discussion's name and the subject of its opening post are separate fields, so both are
  // set. Parent 0 picks the opening post; replies keep their own subjects.
  for (const post of state.forums.posts.filter((entry) => entry.discussion === 31 && entry.parent === 0)) post.subject = 'Вопросы & ответы';

  await openSignedIn(profileStart);
  await openHub(page);
  const card = courseCard(page, 42);
  await expect(card.getByText('Физика & химия (архив)', { exact: true })).toBeVisible();
  // The letters come from Физика and химия. Neither the ampersand nor the letters of its escaped
  // form may supply the second initial.
  await expect(card.getByText('ФХ', { exact: true })).toBeVisible();
  await card.getByText('Физика & химия (архив)', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Физика & химия (архив)' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Лекции & практика' })).toBeVisible();
  await expect(page.getByTestId('module-101').getByText('Лекция 1: x < y & y > z', { exact: true })).toBeVisible();
  // A name shown without decoding, or escaped twice on its way, would leave one of these sequences
  // in the visible text.
  await expect(page.getByText(/&amp;|&lt;|&gt;/)).toHaveCount(0);

  await page.getByTestId('module-701').click();
  const topic = page.getByRole('list', { name: 'Обсуждения' }).getByRole('button', { name: 'Вопросы & ответы', exact: true });
  await expect(topic).toBeVisible();
  await topic.click();
  await expect(page.getByRole('heading', { name: 'Вопросы & ответы' })).toBeVisible();
  await expect(page.getByText(/&amp;|&lt;|&gt;/)).toHaveCount(0);
});

/** Every file under a folder of the origin's private file system, with its text. */
async function opfsFiles(page: import('@playwright/test').Page, path: string): Promise<Record<string, string>> {
  // The function runs inside the page, where the origin's private file system can be reached, so
  // the path goes in as an argument.
  return page.evaluate(async (path) => {
    const found: Record<string, string> = {};
    let folder = await navigator.storage.getDirectory();
    // Without the create option a missing folder rejects, so a wrong path fails the test and does
    // not pass as an empty folder.
    for (const segment of path.split('/')) folder = await folder.getDirectoryHandle(segment);
    // Goes down into subfolders and adds each name to the prefix, so keys are relative to the
    // starting folder, as in activities/name. Binary files are read as text too; that garbles
    // them, but an ASCII address inside would still be found.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else found[`${prefix}${name}`] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    };
    await walk(folder, '');
    return found;
  }, path);
}

/**
 * Turns the rows of each object store in the database into one string that can be searched. Blobs
 * and array buffers come out of JSON.stringify as {}, so text held inside them would not be found
 * here.
 */
async function indexedDbText(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so an existing database opens at the one it has and no upgrade is
      // started. If there were no database, this would create an empty one and the result would be
      // an empty string.
      const request = indexedDB.open('default');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stores = [...db.objectStoreNames];
    const texts: string[] = [];
    for (const name of stores) {
      // An IndexedDB transaction finishes by itself once it has no requests left, so each store
      // gets a new one instead of sharing one across awaits.
      const rows = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction([name]).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      texts.push(JSON.stringify(rows));
    }
    // A connection left open could block the app from upgrading or deleting the database later.
    db.close();
    return texts.join('\n');
  });
}

test('«Скачать офлайн» saves the course with its files into its folder, shows the progress and keeps no token', async ({ page, fakes, openSignedIn }) => {
  test.setTimeout(60_000);
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await expect(page.getByTestId('module-101')).toBeVisible();

  // Set after the course page has loaded and before the tap, so that the GET it catches belongs to
  // the save. While it is held the button stays at a percentage long enough to be seen.
  const hold = fakes.moodle.hold({ method: 'GET', times: 1 });
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  await hold.caught();
  await expect(page.getByRole('button', { name: /^\d+%$/ })).toBeVisible();
  hold.release();
  await expect(page.getByRole('button', { name: 'Офлайн сохранён' })).toBeVisible({ timeout: 45_000 });

  // The student's id and then the course's are part of the path, so the copy is looked for under
  // the account that saved it.
  const saved = await opfsFiles(page, `documents/moodle_courses_v2/${firstStudentId}/courses/42`);
  const names = Object.keys(saved);
  expect(JSON.parse(saved['course_manifest.json']!)).toMatchObject({ schemaVersion: 2, courseId: 42, state: 'complete', failedFiles: 0 });
  // A matching name is a number, the module id 101, 64 hexadecimal digits and the extension,
  // joined as in 1_101_ followed by the digits and .pdf.
  expect(names.some((name) => /^\d+_101_[0-9a-f]{64}\.pdf$/.test(name))).toBe(true);
  // Comparing the list and not its length puts the names of any leftovers into the failure
  // message.
  expect(names.filter((name) => name.endsWith('.part'))).toEqual([]);
  expect(names.some((name) => name.startsWith('activities/'))).toBe(true);
  // Files and database rows are searched as one text, because an address with a token could have
  // been kept in either.
  const everything = Object.values(saved).join('\n') + (await indexedDbText(page));
  expect(everything).not.toMatch(/[?&](ws)?token=/i);
});

test('with the network cut a saved course shows its stored structure, opens a saved file and names an unsaved one', async ({ page, openSignedIn }) => {
  // A whole save comes first.
  test.setTimeout(90_000);
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  await expect(page.getByRole('button', { name: 'Офлайн сохранён' })).toBeVisible({ timeout: 45_000 });
  // One saved file goes missing from the device.
  await page.evaluate(async (owner) => {
    let folder = await navigator.storage.getDirectory();
    for (const segment of ['documents', 'moodle_courses_v2', String(owner), 'courses', '42']) folder = await folder.getDirectoryHandle(segment);
    for await (const [name] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (/^\d+_102_.*\.PDF$/.test(name)) await folder.removeEntry(name);
    }
  }, firstStudentId);
  // Leaves the course while still online, so that the next tap opens it anew with the network
  // already cut.
  await page.getByRole('banner').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Мои курсы' })).toBeVisible();

  // Cuts the network for the whole browser context, not just for Moodle as a fault in the fake
  // would.
  await page.context().setOffline(true);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await expect(page.getByTestId('module-101')).toBeVisible();
  await expect(page.getByText('Обновления без сети не проверены')).toBeVisible();
  await expect(page.getByText('Сохранённая структура. Доступны только ранее скачанные файлы.', { exact: false })).toBeVisible({ timeout: 10_000 });

  await page.getByTestId('module-102').click();
  await page.getByRole('dialog', { name: 'Материалы лекций' }).getByText('лекция.PDF', { exact: true }).click();
  await page.getByRole('dialog', { name: 'лекция.PDF' }).getByText('Открыть', { exact: true }).click();
  await expect(page.getByText('Не удалось скачать файл.')).toBeVisible();

  await page.getByTestId('module-101').click();
  await page.getByRole('dialog', { name: 'Лекция 1. Пределы' }).getByText('Открыть', { exact: true }).click();
  // The message about the deleted file may still be on the screen from the step before, so it gets
  // up to 6 seconds to go. If opening the saved file failed as well, the message would be shown
  // again.
  await expect(page.getByText('Не удалось скачать файл.')).toHaveCount(0, { timeout: 6000 });
});

test('an assignment tapped on the stored structure while Moodle is still asked opens online', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  // This first visit leaves the course's structure stored, and the second visit below relies on
  // it.
  await expect(page.getByTestId('module-601')).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { name: 'Мои курсы' })).toBeVisible();

  const hold = fakes.moodle.hold({ wsfunction: 'core_course_get_contents', times: 1 });
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  // From here the contents request is known to be unanswered, so the structure seen next can only
  // be the stored one.
  await hold.caught();
  await expect(page.getByText('Сохранённая структура. Доступны только ранее скачанные файлы.', { exact: false })).toBeVisible();
  await page.getByTestId('module-601').click();
  await expect(page.getByRole('heading', { name: 'Лабораторная работа №1', exact: true })).toBeVisible({ timeout: 15_000 });
  // Neither the text for content missing from a copy nor the snapshot note may appear: the
  // assignment has to open live although the contents request is still held.
  await expect(page.getByText('Содержимое этого элемента не сохранено в копии.')).toHaveCount(0);
  await expect(page.getByText(/Сохранённый снимок/)).toHaveCount(0);
  hold.release();
});

test('the cabinet panel’s nearest deadline keeps its date in sight under a long name', async ({ page, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  // The locator '..' steps up to the label's parent element, which also holds the deadline's name
  // and date.
  const tile = page.getByText('Ближайший срок', { exact: true }).locator('..');
  await expect(tile).toContainText('Лабораторная работа №1: срок сдачи');
  // Every character of the date lies inside each box that clips it.
  const clipped = await tile.evaluate((box) => {
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Finds a date such as '5 мар., 23:59'. It has to lie within one text node; a date split
      // between elements would not match.
      const found = /\d{1,2} [а-я]{3,4}\.?, \d\d:\d\d/.exec(node.textContent ?? '');
      if (!found) continue;
      const range = document.createRange();
      range.setStart(node, found.index);
      range.setEnd(node, found.index + found[0].length);
      const clips: Element[] = [];
      // Climbs from the text's parent up to and including the tile, stopping at the tile's own
      // parent. Boxes whose overflow is visible cut nothing off, so they are left out.
      for (let up = node.parentElement; up && up !== box.parentElement; up = up.parentElement) if (getComputedStyle(up).overflow !== 'visible') clips.push(up);
      // A range has a rectangle for each line it wraps onto, and each of them is held against each
      // clipping box.
      return [...range.getClientRects()].some((rect) =>
        clips.some((clip) => {
          const edge = clip.getBoundingClientRect();
          // The bottom and right edges allow half a pixel for rounding: in a box that ends at 200,
          // a date ending at 200.4 passes and one ending at 200.6 counts as clipped.
          return rect.top < edge.top || rect.bottom > edge.bottom + 0.5 || rect.left < edge.left || rect.right > edge.right + 0.5;
        }),
      );
    }
    return 'no date';
  });
  expect(clipped).toBe(false);
  await page.getByText('Ближайший срок', { exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/course-cabinet-panel-deadline.png' });
});

test('a page of a course that is not saved is headed by its name and kind, and its tile gives no size it does not know', async ({ page, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  const rules = page.getByTestId('module-103');
  // Moodle gives a page's own text as a file of 0 bytes.
  await expect(rules.getByText('HTML', { exact: true })).toBeVisible();
  // The capital letter rules out both '0 Б' and any size in КБ. The check respects case, so the
  // small б in the title's word 'работы' does no harm.
  await expect(rules).not.toContainText('Б');
  await expect(page.getByTestId('module-101').getByText('2,0 КБ')).toBeVisible();

  await rules.click();
  // Picks the banner that contains this page's heading, in case the document has another one.
  const header = page.getByRole('banner').filter({ has: page.getByRole('heading', { name: 'Правила работы на курсе' }) });
  await expect(header.getByText('Страница', { exact: true })).toBeVisible();
  await expect(page.getByText('Сдавайте работы в срок.')).toBeVisible();
  // The shared stem covers the notes on a stored structure and on a stored snapshot, whatever
  // their endings.
  await expect(page.getByText(/Сохранённ/)).toHaveCount(0);
});
