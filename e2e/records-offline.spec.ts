/*
 * Checks how the sections behave around the network: saved rows outlive a stopped API, with a
 * delayed notice on the shell bar, and a form sign-in fetches the listed sections a single time.
 * Both tests rely on the fake API, one to drop requests and the other to count them.
 */
import { expect, test } from './fixtures';

const unreachable = 'Нет связи с сервером ЖРТУ. Показаны сохранённые данные, обновление повторится само.';

test('with the API stopped the saved rows stay and the notice follows after 8 seconds', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'grades' } });
  const cards = page.getByTestId('subject-card');
  await expect(cards.first()).toBeVisible();
  await page.getByRole('button', { name: 'Семестр 5, курс 3' }).click();
  await expect(cards.first()).toBeVisible();
  const semesterFive = await cards.allTextContents();
  // Leaving semester 5 makes the later tap a real switch, made with the API already down.
  await page.getByRole('button', { name: 'Семестр 6, курс 3' }).click();
  await expect(cards.first()).toBeVisible();

  fakes.tesmorApi.inject({ kind: 'drop' });
  await page.getByRole('button', { name: 'Семестр 5, курс 3' }).click();
  const failedAt = Date.now();
  await expect(cards).toHaveText(semesterFive);
  const handle = page.getByTestId('shell-bar-handle-pill');
  await expect(handle).not.toHaveAttribute('data-unreachable');
  await expect(handle).toHaveAttribute('data-unreachable', '', { timeout: 15_000 });
  // The clock starts after the tap, so slightly less than the full 8 seconds may be measured; 7500
  // allows for that.
  expect(Date.now() - failedAt).toBeGreaterThanOrEqual(7500);
  await handle.hover();
  await expect(page.getByRole('tooltip')).toHaveText(unreachable);
  await expect(cards).toHaveText(semesterFive);
});

test('after a sign-in the sections are synchronised once', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'settings' }, viaForm: true });
  const count = (path: string) => fakes.tesmorApi.requestsTo('GET', path).length;
  await expect.poll(() => count('/api/Exams/:id/:semester')).toBe(1);
  // The poll above ends at the first exams request, so this pause gives a repeated request time to
  // show up in the counts.
  await page.waitForTimeout(500);
  for (const path of [
    '/api/Student/GetInfo/:id',
    '/api/Grant/:id',
    '/api/Grant/payments/:id',
    '/api/PgasRequest/GetPGASRequestPeriodAndRequest/:id',
    '/api/SocialRequest/:id',
    '/api/BasicStudyPlan/:id',
    '/api/CourseSemestrs/:id',
    '/api/ProgressSemestr/GetProgressSemestrWithAtt/:id/6',
    '/api/Exams/:id/6',
  ]) {
    expect(count(path), path).toBe(1);
  }
});
