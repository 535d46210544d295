/*
 * Follows file changes to an assignment's answer from the picker to the saved submission, against
 * a fake Moodle. The path under test is: check the limits, obtain a draft area, upload into it the
 * files to keep and the new ones, save, then ask the site for the result. Tests interrupt that
 * path by holding or dropping single requests or by changing the fake's state, and compare the
 * page with the calls the fake recorded. Counts of calls matter as much as the messages, since a
 * needless save could overwrite an answer.
 */
import { chooseInFilesSheet, openAssignment, pickFiles } from './assignments-support';
import { expect, test } from './fixtures';

const profileStart = { preferences: { settings_start_tab: 'profile' } };
const uploads = '/webservice/upload.php';

test('adding a file to an answer holding one, with two lines typed: one draft area, the copy and the upload, the save with the text', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  // The line break and the ampersand are there on purpose: both have to be converted for the HTML
  // text and come back unchanged in the field.
  await main.getByRole('textbox', { name: 'Текстовый ответ' }).fill('Первая строка\nвторая & третья');
  fakes.moodle.clearRequests();
  await pickFiles(page, [{ name: 'приложение.pdf' }], () => chooseInFilesSheet(page, 'Добавить файлы'));

  await expect(page.getByText('Черновик сохранён.')).toBeVisible();
  await expect(main.getByRole('button', { name: 'приложение.pdf', exact: true })).toBeVisible();
  await expect(main.getByRole('button', { name: 'report.pdf', exact: true })).toBeVisible();
  expect(fakes.moodle.calls('core_files_get_unused_draft_itemid')).toHaveLength(1);
  // The saved draft area becomes the complete set of files, so the existing report.pdf has to be
  // downloaded and uploaded again or the save would drop it.
  expect(fakes.moodle.requestsTo('GET', '/webservice/pluginfile.php/*').filter((request) => request.path.endsWith('/report.pdf'))).toHaveLength(1);
  const posted = fakes.moodle.requestsTo('POST', uploads);
  expect(posted).toHaveLength(2);
  // The id is read from the first upload; the second upload and the save must carry the same one,
  // or the files would end up in different areas.
  const draft = String(fakes.moodle.calls('core_files_get_unused_draft_itemid').length && (await posted[0]!.formData()).get('itemid'));
  expect((await posted[1]!.formData()).get('itemid')).toBe(draft);
  const [save] = fakes.moodle.calls('mod_assign_save_submission');
  // The line break becomes a br tag followed by a newline, and "&" becomes "&amp;". Format 1 is
  // Moodle's HTML format.
  expect(save!.params).toMatchObject({ assignmentid: '601', plugindata: { files_filemanager: draft, onlinetext_editor: { text: 'Первая строка<br>\nвторая &amp; третья', format: '1', itemid: '0' } } });
  await expect(main.getByRole('textbox', { name: 'Текстовый ответ' })).toHaveValue('Первая строка\nвторая & третья');
});

test('an answer changed on another device meanwhile: the message and no save', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  // Changes the answer on the server after the page has read it, so the page now holds an outdated
  // state.
  fakes.moodle.editSubmissionElsewhere('student', 601);
  await pickFiles(page, [{ name: 'b.pdf' }], () => chooseInFilesSheet(page, 'Добавить файлы'));
  await expect(page.getByText('Ответ изменился или его редактирование закрыто. Обновите задание.')).toBeVisible();
  expect(fakes.moodle.calls('mod_assign_save_submission')).toHaveLength(0);
});

test('the connection lost mid-way loses nothing: a dropped second upload, then a save whose check was dropped', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  await main.getByRole('textbox', { name: 'Текстовый ответ' }).fill('Текст');

  // An upload takes two requests here, the copy and the new file. Holding the first gives a fixed
  // moment to place the fault: added after the first is caught, it meets the second.
  const first = fakes.moodle.hold({ path: uploads, times: 1 });
  await pickFiles(page, [{ name: 'c.pdf' }], () => chooseInFilesSheet(page, 'Добавить файлы'));
  await first.caught();
  fakes.moodle.inject({ kind: 'drop' }, { path: uploads, times: 1 });
  first.release();
  await expect(page.getByRole('alert').filter({ hasText: /соединени/ })).toBeVisible();
  // With one file missing from the draft area no save may follow; the typed text must survive, and
  // c.pdf must not be listed as attached.
  expect(fakes.moodle.calls('mod_assign_save_submission')).toHaveLength(0);
  await expect(main.getByRole('textbox', { name: 'Текстовый ответ' })).toHaveValue('Текст');
  await expect(main.getByRole('button', { name: 'c.pdf', exact: true })).toHaveCount(0);

  const save = fakes.moodle.hold({ wsfunction: 'mod_assign_save_submission', times: 1 });
  await pickFiles(page, [{ name: 'c.pdf' }], () => chooseInFilesSheet(page, 'Добавить файлы'));
  await save.caught();
  // The save has already reached the fake, so only the status request that confirms it is lost.
  // The page cannot know that its save went through.
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_assign_get_submission_status', times: 1 });
  save.release();
  await expect(main.getByRole('button', { name: 'Сохранить черновик' })).toBeEnabled();
  // The page still compares against the state before its own save, so the retry finds a changed
  // answer and stops. The count stays at 1 and nothing is sent twice.
  await main.getByRole('button', { name: 'Сохранить черновик' }).click();
  await expect(page.getByText('Ответ изменился или его редактирование закрыто. Обновите задание.')).toBeVisible();
  expect(fakes.moodle.calls('mod_assign_save_submission')).toHaveLength(1);

  // A fresh load shows both files, which proves that the unconfirmed save was carried out.
  await page.reload();
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  await expect(main.getByRole('button', { name: 'c.pdf', exact: true })).toBeVisible();
  await expect(main.getByRole('button', { name: 'report.pdf', exact: true })).toBeVisible();
});

test('limits are checked before any network: the count and the type', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 603, title: 'Контрольная работа (только PDF)' });
  fakes.moodle.clearRequests();
  // Two picked files alone are below the limit of 3, so the files already in the answer must count
  // towards it.
  await pickFiles(page, [{ name: 'a.pdf' }, { name: 'b.pdf' }], () => chooseInFilesSheet(page, 'Добавить файлы'));
  await expect(page.getByText('Можно прикрепить не более 3 файлов.')).toBeVisible();
  // A single file gets past the count check, so the refusal comes from the type. The message
  // repeats the name as picked, with its capital letters.
  await pickFiles(page, [{ name: 'photo.JPG', mimeType: 'image/jpeg' }], () => chooseInFilesSheet(page, 'Добавить файлы'));
  await expect(page.getByText('Тип файла «photo.JPG» не разрешён заданием.')).toBeVisible();
  expect(fakes.moodle.requestsTo('POST', uploads)).toHaveLength(0);
  expect(fakes.moodle.calls('core_files_get_unused_draft_itemid')).toHaveLength(0);
});

test('removing the only file: a removal the site kept, then one it carried out', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  // Makes the fake accept the removal call but keep the files, so success can be told only by
  // reading the answer again.
  fakes.moodle.state.assign.removalIgnored = true;
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  // Run twice, with the fake's behaviour switched in between; the second run needs the answer to
  // still hold report.pdf.
  const removeOnly = async () => {
    await main.getByRole('button', { name: 'Изменить' }).click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Изменить файлы' });
    await sheet.getByRole('button', { name: 'Удалить из ответа: report.pdf' }).click();
    await expect(sheet.getByText('В редакторе нет вложений.')).toBeVisible();
    await expect(sheet.getByText(/После сохранения ответ может стать несданным/)).toBeVisible();
    await sheet.getByRole('button', { name: 'Сохранить изменения' }).click();
  };
  await removeOnly();
  const failed = page.getByRole('dialog').filter({ hasText: 'Удаление не подтверждено' });
  await expect(failed.getByText('После сохранения файлы по-прежнему в ответе. Удаление не подтверждено.')).toBeVisible();
  await failed.getByRole('button', { name: 'Закрыть' }).click();

  fakes.moodle.state.assign.removalIgnored = false;
  await removeOnly();
  await expect(page.getByText('Вложения удалены. Ответ снят.')).toBeVisible();
  await expect(main.getByText('Вы еще не загрузили решение')).toBeVisible();
  // Both attempts send the same call, so the two outcomes differ only in what the site then
  // reports.
  expect(fakes.moodle.calls('mod_assign_remove_submission').map((call) => call.params)).toEqual([
    { assignid: '601', userid: '1001' },
    { assignid: '601', userid: '1001' },
  ]);
});

test('replacing all files of an answer without drafts: the confirmation, the note, then only the new files', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  // Changed in the fake before the assignment is opened, because the page takes the setting when
  // it loads. Without drafts a save is also the submission, hence the extra "Отправить"
  // confirmation below.
  fakes.moodle.state.assign.assignments.find((assignment) => assignment.id === 608)!.submissiondrafts = false;
  const main = page.getByRole('main');
  await openAssignment(page, { assignId: 608, title: 'Общее задание' });
  await pickFiles(page, [{ name: 'новое.pdf' }], () => chooseInFilesSheet(page, 'Заменить все файлы'));
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Заменить все файлы?')).toBeVisible();
  await expect(dialog.getByText('После сохранения в ответе останутся только выбранные сейчас файлы.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Заменить' }).click();
  // Confirming the replacement sends nothing to the answer yet: the note announces it, and the old
  // file goes only with the save.
  await expect(main.getByText('После сохранения эти файлы заменят прежние.')).toBeVisible();
  await main.getByRole('button', { name: 'Сохранить ответ' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Moodle подтвердил отправку на оценивание.')).toBeVisible();
  await expect(main.getByRole('button', { name: 'новое.pdf', exact: true })).toBeVisible();
  await expect(main.getByRole('button', { name: 'петров.pdf', exact: true })).toHaveCount(0);
  // Replacing the files must not wipe the text: the save carries the existing answer along
  // unchanged.
  expect(fakes.moodle.calls('mod_assign_save_submission')[0]!.params).toMatchObject({ plugindata: { onlinetext_editor: { text: '<p>Ответ Петрова</p>' } } });
});
