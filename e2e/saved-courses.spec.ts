/*
 * Drives the saved-courses screen as a second student, with archives built in memory and fed
 * through the browser's file dialog. Each test signs in, reaches the screen through the hub's
 * section menu, imports a copy, and then compares what the page says with the list of paths that
 * OPFS really holds. That list is the common yardstick: one taken after a good import serves as
 * the baseline that later steps must leave unchanged. The file chooser has to be awaited before
 * the action that opens it, so the order of those lines matters.
 */
import type { Page } from '@playwright/test';
import { lecturePath, sampleArchive } from '../src/features/offline/archives/sample-course-archive';
import { openHub } from './courses-support';
import { writeAppFile } from './account-support';
import { expect, test } from './fixtures';
import { opfsPaths as opfsPathsIn } from './support/opfs-paths';
import { expectReadableContrast } from './support/readable-contrast';

test.use({ timezoneId: 'Asia/Yekaterinburg' });

const profileStart = { preferences: { settings_start_tab: 'profile' } };

/**
 * With the import entry instead of the default one, this call itself opens the file dialog, so the
 * caller must already be waiting for the chooser.
 */
async function openSavedCourses(page: Page, entry = 'Сохранённые курсы'): Promise<void> {
  await openHub(page);
  await page.getByRole('button', { name: 'Другие разделы' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Picks the archive in the file dialog that the import button opens. */
async function importArchive(page: Page, bytes: Uint8Array, name = 'Алгебра-offline.zip'): Promise<void> {
  // The wait begins before the click and is awaited after it. Begun afterwards, it could miss a
  // chooser that opened during the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Импортировать курс' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
}

/** Every path under the documents folder of OPFS. */
const opfsPaths = (page: Page) => opfsPathsIn(page, 'documents');

test('the second student imports an archive after checking it, a repeat writes nothing, a hostile one is refused, and the copy is deleted', async ({ page, openSignedIn }) => {
  await openSignedIn({ student: 'student2', ...profileStart });
  await openSavedCourses(page);
  await expect(page.getByText('Нет сохранённых курсов')).toBeVisible();
  await expectReadableContrast(page, 'saved courses, empty');

  // One grade goes into the manifest's learning state, so the archive carries a grade when the
  // warning about the sender's grades is checked below.
  const archive = await sampleArchive(({ manifest }) => {
    (manifest.learningState as { grades: unknown[] }).grades = [{ itemname: 'Контрольная', graderaw: 5 }];
  });
  await importArchive(page, archive);
  // A locator is looked up anew at each use, so this one also serves the second import and the
  // check that no dialog is open.
  const dialog = page.getByRole('dialog', { name: 'Импорт курса' });
  await expect(dialog.getByText('Алгебра', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Материалов в архиве: 1 из 2.')).toBeVisible();
  await expect(dialog.getByText('Снимок: 2025-03-01T09:30:00.000')).toBeVisible();
  await expect(dialog.getByText('Копия неполная. Недостающие файлы не будут скачаны автоматически.')).toBeVisible();
  await expect(dialog.getByText('В архиве есть оценки и статусы отправителя. Они не станут вашими оценками в Moodle.')).toBeVisible();
  await page.screenshot({ path: 'test-results/import-dialog-light.png' });
  await dialog.getByRole('button', { name: 'Импортировать' }).click();

  // The imported copy opens read-only; back on the list it is the one row.
  await expect(page.getByRole('heading', { name: 'Алгебра' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).first().click();
  const tile = page.getByRole('button', { name: /Алгебра.*Импортирован · локальная копия/ });
  await expect(tile).toBeVisible();
  // The baseline for the rest of the test: one lecture file, and no path of a temporary ".import-"
  // folder.
  const afterFirst = await opfsPaths(page);
  expect(afterFirst.filter((path) => path.endsWith('_lecture.pdf'))).toHaveLength(1);
  expect(afterFirst.some((path) => path.includes('.import-'))).toBe(false);
  await expectReadableContrast(page, 'saved courses');
  await page.screenshot({ path: 'test-results/saved-courses-light.png' });

  // The same bytes again. A second folder or a leftover temporary file would show up as an extra
  // path in the comparison with the baseline.
  await importArchive(page, archive);
  await dialog.getByRole('button', { name: 'Импортировать' }).click();
  await expect(page.getByRole('heading', { name: 'Алгебра' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).first().click();
  expect(await opfsPaths(page)).toEqual(afterFirst);

  // The added name climbs with ".." segments: after a file a/b.pdf, for example, it would resolve
  // to x.txt, outside folder a. One such entry is enough to refuse the whole archive.
  const hostile = await sampleArchive(({ entries }) => entries.push({ name: `${lecturePath}/../../x.txt`, data: 'x' }));
  await importArchive(page, hostile, 'evil.zip');
  await expect(page.getByText('Архив содержит небезопасный путь.')).toBeVisible();
  // An absent dialog passes at once, so this check means something only after the refusal message
  // has appeared.
  await expect(dialog).toHaveCount(0);
  expect(await opfsPaths(page)).toEqual(afterFirst);

  await page.getByRole('button', { name: 'Удалить сохранённый курс' }).click();
  const confirm = page.getByRole('dialog', { name: 'Удалить сохранённый курс?' });
  await expect(confirm.getByText('«Алгебра» и его локальные файлы будут удалены. Архивы, сохранённые отдельно на устройство, останутся.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Нет сохранённых курсов')).toBeVisible();
  expect((await opfsPaths(page)).some((path) => path.endsWith('_lecture.pdf'))).toBe(false);
});

test('the import menu entry opens the file dialog at once, and the screens read well in the dark palette', async ({ page, openSignedIn }) => {
  await openSignedIn({ student: 'student2', preferences: { settings_start_tab: 'profile', settings_theme_mode: 'dark' } });
  // Armed before the navigation, because here the menu entry opens the dialog and the import
  // button is not clicked.
  const chooser = page.waitForEvent('filechooser');
  await openSavedCourses(page, 'Импортировать курс');
  await (await chooser).setFiles({ name: 'Алгебра-offline.zip', mimeType: 'application/zip', buffer: Buffer.from(await sampleArchive()) });
  const dialog = page.getByRole('dialog', { name: 'Импорт курса' });
  await expect(dialog.getByText('Материалов в архиве: 1 из 2.')).toBeVisible();
  await expectReadableContrast(page, 'import dialog, dark');
  await page.screenshot({ path: 'test-results/import-dialog-dark.png' });
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByText('Нет сохранённых курсов')).toBeVisible();
  // A cancelled import must give the button back, or no other archive could be picked without a
  // reload.
  await expect(page.getByRole('button', { name: 'Импортировать курс' })).toBeEnabled();
  await expectReadableContrast(page, 'saved courses, dark');
  await page.screenshot({ path: 'test-results/saved-courses-dark.png' });
});

test('an imported copy is extracted in place, and the next start removes course folders that no copy lists or that an import left unfinished', async ({ page, openSignedIn }) => {
  await openSignedIn({ student: 'student2', ...profileStart });
  await openSavedCourses(page);
  await importArchive(page, await sampleArchive());
  await page.getByRole('dialog', { name: 'Импорт курса' }).getByRole('button', { name: 'Импортировать' }).click();
  await expect(page.getByRole('heading', { name: 'Алгебра' })).toBeVisible();
  // Lists the disk anew at each call, limited to course folders, so other files the app writes
  // cannot upset the comparison.
  const copies = async () => (await opfsPaths(page)).filter((path) => path.startsWith('moodle_courses_v2/'));
  const imported = await copies();
  const lecture = imported.find((path) => path.endsWith('_lecture.pdf'))!;
  expect(imported.some((path) => path.includes('.unfinished-import') || path.includes('.import-'))).toBe(false);

  // What a page closed in mid-save or mid-import leaves behind.
  const courses = lecture.split('/').slice(0, 3).join('/');
  // Three kinds of leftover, placed beside the real copy: a folder that no copy lists, one that
  // still has the unfinished-import marker, and a temporary import folder. The path's first three
  // segments give the shared parent.
  await writeAppFile(page, 'documents', `${courses}/-77/0_5_7_0_0_lecture.pdf`);
  await writeAppFile(page, 'documents', `${courses}/-78/.unfinished-import`);
  await writeAppFile(page, 'documents', `${courses}/.import--79-k3x9/0_5_7_0_0_lecture.pdf`);
  await page.reload();
  // The listing may meet a folder the clean-up removes under it: such a look is taken again.
  await expect.poll(() => copies().catch(() => 'a folder went while it was listed'), { timeout: 15_000 }).toEqual(imported);
  // The equal paths show that the files survived the clean-up; the tile shows that the copy is
  // still listed as well.
  await openSavedCourses(page);
  await expect(page.getByRole('button', { name: /Алгебра.*Импортирован · локальная копия/ })).toBeVisible();
});
