/*
 * Checks the semester record book page against rows placed in the fake records server. The first
 * test swaps in its own rows before signing in, reads the summary, then changes semester and
 * follows that choice into the stored preferences and through a reload. The other two start from a
 * stored semester, one that the server does not list and one whose rows partly lack an id.
 */
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { expect, test } from './fixtures';
import { readPreference } from './support/preferences';

/**
 * The overrides are spread last, so a field given as null replaces the default, and a given Atts
 * replaces the whole array instead of merging with it.
 */
const subject = (id: number, name: string, fields: Record<string, unknown>) => ({
  WorkPlanSubjectItemId: id,
  SubjectName: name,
  SubjectTypeControlSName: 'Экзамен',
  MarkDate: '2024-01-20T00:00:00',
  MarkValue: 4,
  ResultBalls: 80,
  TotalBalls: 80,
  Atts: [{ NumAttestation: 1, MinBall: 0, MaxBall: 40, AttBall: 35 }],
  ...fields,
});

test('the record book of the chosen semester with its summary; another semester is remembered', async ({ page, fakes, openSignedIn }) => {
  const records = fakes.tesmorApi.records.student(firstStudentId);
  // Expected average: (5 + 4 + 4) / 3 = 4.33, shown as 4,3. Both credits carry the default
  // MarkValue 4; if they counted too, it would be 21 / 5 = 4,2. The fifth row's AttBall 45 is over
  // its MaxBall 40, which brings up the note on its card.
  records.recordBook[5] = [
    subject(1, 'Физика', { MarkDescription: 'Отлично', MarkValue: 5 }),
    subject(2, 'Химия', { MarkDescription: 'Хорошо' }),
    subject(3, 'История', { MarkDescription: 'Хорошо' }),
    subject(4, 'Физкультура', { MarkDescription: 'Зачтено', SubjectTypeControlSName: 'Зачет' }),
    subject(5, 'Философия', { MarkDescription: 'Незачтено', SubjectTypeControlSName: 'Зачет', Atts: [{ NumAttestation: 1, MaxBall: 40, AttBall: 45 }] }),
  ];
  // With no mark in the semester there is no average mark to show, so the summary falls back to
  // the current points, here 61.5 from the single row.
  records.recordBook[4] = [subject(6, 'Геометрия', { MarkDescription: null, MarkDate: null, ResultBalls: 61.5, TotalBalls: null, Atts: [] })];

  await openSignedIn({ preferences: { settings_start_tab: 'grades', settings_last_selected_semester: 5 } });

  const summary = page.getByTestId('record-book-summary');
  await expect(summary).toContainText('4,3');
  await expect(summary).toContainText('средняя оценка');
  await expect(summary).toContainText('3 с оценкой · 1 зачтено');
  const failedCredit = page.getByTestId('subject-card').filter({ hasText: 'Философия' });
  // A one-word failed credit is no passed credit.
  await expect(failedCredit.getByTestId('mark-badge')).toHaveText('•');
  // The restored session's refresh may draw the cards again, folded, right after the tap: tap again then.
  const boundNote = failedCredit.getByText('Выше границы ЖРТУ');
  await expect(async () => {
    // Visibility is tested first so that a retry does not tap a card that is already open.
    if (!(await boundNote.isVisible())) await failedCredit.getByRole('button').first().click();
    await expect(boundNote).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(page.getByTestId('subject-card').filter({ hasText: 'Физкультура' }).getByTestId('mark-badge')).toHaveText('зач');

  await page.getByRole('button', { name: 'Семестр 4, курс 2' }).click();
  await expect(page.getByText('Геометрия')).toBeVisible();
  await expect(summary).toContainText('средний текущий балл');
  await expect(summary).toContainText('61,5');
  await expect(page.getByText('Физика')).toHaveCount(0);
  // Polled because the choice is stored asynchronously; reloading before it is written could bring
  // semester 5 back.
  await expect.poll(() => readPreference(page, 'settings_last_selected_semester')).toBe(4);

  await page.reload();
  await expect(page.getByText('Геометрия')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Семестр 4, курс 2' })).toHaveAttribute('aria-pressed', 'true');
});

test('a stored choice the server does not list moves to the highest semester', async ({ page, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'grades', settings_last_selected_semester: 9 }, viaForm: true });
  await expect(page.getByRole('button', { name: 'Семестр 6, курс 3' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('subject-card').first()).toBeVisible();
  // The stored 9 is overwritten as well, not just ignored for this visit.
  await expect.poll(() => readPreference(page, 'settings_last_selected_semester')).toBe(6);
});

test('subjects without a work-plan id are each shown: none replaces another', async ({ page, fakes, openSignedIn }) => {
  const rows = fakes.tesmorApi.records.student(firstStudentId).recordBook[6];
  const withoutId = rows.filter((row) => !('WorkPlanSubjectItemId' in row)).map((row) => String(row.SubjectName));
  // With fewer than two such rows, none could replace another and the test would prove nothing.
  expect(withoutId.length).toBeGreaterThan(1);
  await openSignedIn({ preferences: { settings_start_tab: 'grades', settings_last_selected_semester: 6 } });
  const cards = page.getByTestId('subject-card');
  await expect(cards).toHaveCount(rows.length);
  for (const name of withoutId) await expect(cards.filter({ hasText: name })).toHaveCount(1);
});
