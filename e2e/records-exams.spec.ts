/*
 * Checks the exams page with one coming, one past and one undated exam. The coming date is worked
 * out from today's date in Moscow, so the countdown stays at three days whenever the test runs,
 * while the past exam and the session limits are fixed dates.
 */
import { firstStudentId, msDate } from '../testing/fakes/tesmor-records-routes';
import { expect, test } from './fixtures';

/** The Moscow calendar date some days from today. */
function moscowDay(days: number): { year: number; month: number; day: number } {
  // Moscow is UTC+3 all year, so the instant is shifted by three hours and then read with the UTC
  // getters, whatever the machine's zone. At 22:30 UTC on 9 June, zero days ahead gives 10 June.
  const moscow = new Date(Date.now() + 3 * 3600_000 + days * 86_400_000);
  return { year: moscow.getUTCFullYear(), month: moscow.getUTCMonth() + 1, day: moscow.getUTCDate() };
}

test('the exams page: date tiles, past exams dimmed, the session summary', async ({ page, fakes, openSignedIn }) => {
  const soon = moscowDay(3);
  // The coming exam is listed before the past one, so the order checked below has to come from the
  // page's sorting.
  fakes.tesmorApi.records.student(firstStudentId).exams[6] = [
    {
      WorkPlanSubjectItemId: 1,
      SubjectName: 'Базы данных',
      SubjectKafedra: 'Кафедра программной инженерии',
      ExamDate: msDate(soon.year, soon.month, soon.day, 10),
      SessionBegin: msDate(2024, 6, 1),
      SessionEnd: msDate(2024, 6, 30),
      BuildingName: 'Корпус Б',
      RoomName: 'Б-210',
      Fio: 'Смирнов Алексей Петрович',
    },
    { WorkPlanSubjectItemId: 2, SubjectName: 'Физика', ExamDate: msDate(2024, 6, 10, 9), RoomName: 'А-101', BuildingName: null },
    { WorkPlanSubjectItemId: 3, SubjectName: 'Философия', ExamDate: null },
  ];
  await openSignedIn({ preferences: { settings_start_tab: 'exams' } });

  const summary = page.getByTestId('exam-session-summary');
  await expect(summary).toContainText('3');
  await expect(summary).toContainText('дн. до первого экзамена');
  await expect(summary).toContainText('Сессия 01.06.2024 – 30.06.2024');

  const cards = page.getByTestId('exam-card');
  await expect(cards).toHaveCount(3);
  // Past first, then the coming exam, the undated one last.
  await expect(cards.nth(0)).toContainText('Физика');
  await expect(cards.nth(0).getByTestId('exam-date-tile')).toHaveText(/10\s*июн\s*пн/);
  await expect(cards.nth(0)).toHaveAttribute('data-past', 'true');
  // The null building drops out of the line without leaving an empty separator.
  await expect(cards.nth(0)).toContainText('09:00 · А-101');
  await expect(cards.nth(1)).toContainText('10:00 · Корпус Б · Б-210');
  await expect(cards.nth(1)).toContainText('Преподаватель: Смирнов Алексей Петрович');
  await expect(cards.nth(1)).toHaveAttribute('data-past', 'false');
  await expect(cards.nth(2).getByTestId('exam-date-tile')).toContainText('нет даты');
});
