/*
 * Checks the study plan and profile pages, including where the photo comes from and what is done
 * to it. Data passes between pages through storage: the plan test opens the profile first, then
 * restarts on the plan page. Tests that change the fake servers do so before signing in, because
 * the profile is the start page and loads straight away.
 */
import { firstStudentId, solidPng } from '../testing/fakes/tesmor-records-routes';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';

test('the study plan by semester, with the programme of the stored profile', async ({ page, appUrl, fakes, openSignedIn }) => {
  // Semester 1 totals 144 + 108 = 252 hours. Semester 2 has no rows and gets no block, so two
  // blocks are expected, and semester 3 falls in the second year at two semesters a year.
  fakes.tesmorApi.records.student(firstStudentId).studyPlan = [
    { SubjectName: 'Математический анализ', NumSemestr: 1, HoursLec: 36, HoursPrac: 36, HoursTotal: 144, SubjectTypeControlName: 'Экзамен', KafedraNameFull: 'Кафедра высшей математики' },
    { SubjectName: 'Программирование', NumSemestr: 1, HoursLab: 32, HoursTotal: 108, SubjectTypeControlName: 'Зачет с оценкой' },
    { SubjectName: 'Базы данных', NumSemestr: 3, HoursTotal: 72 },
  ];
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  // The profile page stores the profile, which the study plan page then shows.
  await expect(page.getByRole('heading', { name: 'Петров Иван Сергеевич' })).toBeVisible();

  // Restarts the app on another start page, keeping the profile stored by the first visit.
  await openWithPreferences(page, appUrl, { settings_start_tab: 'education' });
  await expect(page.getByText('УЧЕБНЫЙ ПЛАН')).toBeVisible();
  await expect(page.getByText('Образовательная программа')).toBeVisible();
  await expect(page.getByText('09.03.04')).toBeVisible();
  await expect(page.getByText('4 года')).toBeVisible();
  const semesters = page.getByTestId('study-plan-semester');
  await expect(semesters).toHaveCount(2);
  await expect(semesters.nth(0)).toContainText('Сем 1');
  await expect(semesters.nth(0)).toContainText('Курс 1');
  await expect(semesters.nth(0)).toContainText('2 дисц.');
  await expect(semesters.nth(0)).toContainText('Всего часов: 252');
  await expect(semesters.nth(1)).toContainText('Курс 2');
  // The disciplines are read after this tap on the semester's button; the first one is the
  // 144-hour row, matching the order of the seeded list.
  await semesters.nth(0).getByRole('button').first().click();
  const discipline = semesters.nth(0).getByTestId('study-plan-discipline').first();
  await expect(discipline).toContainText('Лекции: 36');
  await expect(discipline).toContainText('144 ч.');
  await expect(discipline).toContainText('Кафедра высшей математики');
});

test('the profile with the photo and the study information', async ({ page, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  await expect(page.getByRole('heading', { name: 'Петров Иван Сергеевич' })).toBeVisible();
  const photo = page.getByRole('img', { name: 'Фото студента' });
  await expect(photo).toBeVisible();
  // An image element can be visible before its data is decoded, and its natural width is 0 until
  // then, hence the poll.
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(48);
  await expect(page.getByText('3 курс · 6 семестр')).toBeVisible();
  await expect(page.getByText('Зачётная книжка')).toBeVisible();
  // Exact, because the e-mail address checked below starts with the same number and a loose match
  // would find two elements.
  await expect(page.getByText('21-0345', { exact: true })).toBeVisible();
  await expect(page.getByText('09.03.04 Программная инженерия')).toBeVisible();
  await expect(page.getByText('21-0345@student.tesmor.example')).toBeVisible();
  await expect(page.getByText('01.09.2021 — 30.06.2025', { exact: true })).toBeVisible();
});

test('a large photo is made a 512 px JPEG on a worker', async ({ page, fakes, openSignedIn }) => {
  // The longer side is brought down to 512 and the ratio kept: 900 × 512 / 1200 = 384.
  fakes.tesmorApi.records.student(firstStudentId).photo = { bytes: solidPng(1200, 900, [200, 40, 40]), contentType: 'image/png' };
  const workers: string[] = [];
  // Registered before the sign-in, since a worker started earlier than the listener would not be
  // reported.
  page.on('worker', (worker) => workers.push(worker.url()));
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  const photo = page.getByRole('img', { name: 'Фото студента' });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([512, 384]);
  // The JPEG start marker, not the PNG the server sent.
  const head = await photo.evaluate(async (image: HTMLImageElement) => Array.from(new Uint8Array(await (await fetch(image.src)).arrayBuffer()).subarray(0, 3)));
  // A PNG would begin with 0x89 0x50 0x4e instead.
  expect(head).toEqual([0xff, 0xd8, 0xff]);
  // The pattern leaves room for the hash that the build puts in the worker's file name.
  expect(workers.some((url) => /\/assets\/student-photo\.worker-[\w-]+\.js$/.test(url))).toBe(true);
});

test("a student without a photo of the information system gets the cabinet's; without that too, the retry placeholder", async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ student: 'student2', preferences: { settings_start_tab: 'profile' } });
  await expect(page.getByRole('heading', { name: 'Смирнова Мария Андреевна' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Фото студента' })).toBeVisible();
  // The picture alone does not tell its source; the request to the cabinet does.
  expect(fakes.cabinetApi.requestsTo('GET', '/lkstudent/studperson/GetStudPersonPhoto/*').length).toBeGreaterThanOrEqual(1);
});

test('a student without any photo gets the retry placeholder', async ({ page, fakes, openSignedIn }) => {
  // Removed before the sign-in, so the first load of the profile already finds no photo in either
  // place.
  fakes.cabinetApi.student('student2').photo = undefined;
  await openSignedIn({ student: 'student2', preferences: { settings_start_tab: 'profile' } });
  await expect(page.getByRole('heading', { name: 'Смирнова Мария Андреевна' })).toBeVisible();
  await page.getByRole('button', { name: 'Повторить загрузку фото' }).click();
  // The message appears after the tap on retry and carries the status of the failed request. The
  // anchors make the pattern cover the whole text.
  await expect(page.getByText(/^Фото не загрузилось \(photo: HTTP 404\)\. Попробуйте позднее\.$/)).toBeVisible();
});

test('a study period known by its end alone says «по» before the date', async ({ page, openSignedIn }) => {
  await openSignedIn({ student: 'student2', preferences: { settings_start_tab: 'profile' } });
  await expect(page.getByRole('heading', { name: 'Смирнова Мария Андреевна' })).toBeVisible();
  // Exact, so a start date or a dash in front of the end date would fail the check; a period with
  // both ends reads like the one in the profile test above.
  await expect(page.getByText('по 30.06.2026', { exact: true })).toBeVisible();
});
