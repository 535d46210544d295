/*
 * Pins down the small text helpers of the course pages: the shown course name, the deadline
 * wording, the teacher chips and the initials. The helpers are called directly on literal input.
 * Only the deadline cases depend on the current time, so they run on a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moscowDate } from '../../../core/dates';
import { MoodleCourse } from '../records/moodle-course';
import { courseDisplayName } from './course-display-name';
import { courseTeacherChips, teacherInitials } from './course-teacher-chips';
import { formatDeadlineTime } from './format-deadline-time';

describe('courseDisplayName', () => {
  // Just one leading bracketed group is cut: '(ИВТ-31) (2024) Базы данных' keeps '(2024)', and
  // empty brackets stay. Without such a group the outer spaces stay too. Entities are decoded a
  // single time, so '&amp;lt;' ends as '&lt;' and not as '<'.
  it.each([
    ['(ИВТ-31) Базы данных', 'Базы данных'],
    ['(09.03.04_ПИ_6 сем)   Математический анализ ', 'Математический анализ'],
    ['() Базы данных', '() Базы данных'],
    ['Базы данных (ИВТ-31)', 'Базы данных (ИВТ-31)'],
    ['(ИВТ-31) (2024) Базы данных', '(2024) Базы данных'],
    [' Базы данных ', ' Базы данных '],
    ['Физика &amp; химия (архив)', 'Физика & химия (архив)'],
    ['(ПИ &amp; ИВТ) Алгоритмы &lt;C++&gt;', 'Алгоритмы <C++>'],
    ['Теги &amp;lt;b&amp;gt;', 'Теги &lt;b&gt;'],
  ])('%j → %j', (fullname, shown) => {
    expect(courseDisplayName({ fullname })).toBe(shown);
  });
});

describe('formatDeadlineTime', () => {
  // 10:00 Moscow time on Monday 3 March 2025; the tests run under two process zones.
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero here, so 2 is March.
    vi.setSystemTime(moscowDate(2025, 2, 3, 10, 0));
  });
  // Gives the real clock back, so the fixed date does not reach the tests that follow.
  afterEach(() => vi.useRealTimers());

  // The wording goes by calendar day, not by hours left: 23:59 is almost 14 hours ahead and still
  // today, while 00:30, half an hour later, is tomorrow. Yesterday gets a plain date, and a date
  // in another year shows no year.
  it.each([
    ['later today', moscowDate(2025, 2, 3, 23, 59), 'сегодня в 23:59'],
    ['earlier today', moscowDate(2025, 2, 3, 0, 5), 'сегодня в 00:05'],
    ['tomorrow', moscowDate(2025, 2, 4, 9, 5), 'завтра в 09:05'],
    ['just after midnight tomorrow', moscowDate(2025, 2, 4, 0, 30), 'завтра в 00:30'],
    ['two days ahead', moscowDate(2025, 2, 5, 14, 0), '5 мар, 14:00'],
    ['yesterday', moscowDate(2025, 2, 2, 14, 0), '2 мар, 14:00'],
    ['in May', moscowDate(2025, 4, 9, 8, 0), '9 мая, 08:00'],
    ['last year', moscowDate(2024, 11, 31, 18, 45), '31 дек, 18:45'],
  ])('writes a time %s', (_case, at, text) => {
    expect(formatDeadlineTime(at)).toBe(text);
  });

  it('reads an instant in Moscow time, not in the process’s zone', () => {
    // 21:30 UTC on 3 March is 00:30 on 4 March in Moscow.
    expect(formatDeadlineTime(Date.UTC(2025, 2, 3, 21, 30))).toBe('завтра в 00:30');
    // Now the clock itself stands at 00:30 on 4 March in Moscow, so 09:00 that day must read as
    // today although the UTC date is still 3 March.
    vi.setSystemTime(Date.UTC(2025, 2, 3, 21, 30));
    expect(formatDeadlineTime(moscowDate(2025, 2, 4, 9, 0))).toBe('сегодня в 09:00');
  });
});

describe('courseTeacherChips', () => {
  const course = (id: number, contacts: { userurl: string; username: string }[]) => MoodleCourse.fromJson({ id, contacts });

  it('gives each named teacher a chip with the Moodle user id of the profile address', () => {
    const chips = courseTeacherChips(
      course(42, [
        { userurl: 'https://eos.tesmor.example/user/profile.php?id=17', username: ' Смирнов Алексей ' },
        { userurl: 'https://eos.tesmor.example/user/view.php?course=5&id=18', username: 'Попов' },
        { userurl: 'https://eos.tesmor.example/user/view.php?userid=19', username: 'Орлова' },
        { userurl: 'https://eos.tesmor.example/user/profile.php?id=20', username: '   ' },
      ]),
    );
    // Four contacts give three chips, as the blank name is dropped. The key keeps the untrimmed
    // name while the shown name is trimmed. An address with userid but no id parameter yields no
    // Moodle user id.
    expect(chips).toEqual([
      { key: 'teacher-https://eos.tesmor.example/user/profile.php?id=17- Смирнов Алексей ', name: 'Смирнов Алексей', moodleUserId: 17 },
      { key: 'teacher-https://eos.tesmor.example/user/view.php?course=5&id=18-Попов', name: 'Попов', moodleUserId: 18 },
      { key: 'teacher-https://eos.tesmor.example/user/view.php?userid=19-Орлова', name: 'Орлова' },
    ]);
  });

  it('gives the teachers of an imported copy no Moodle user id', () => {
    // A negative course id marks the imported copy. The check is stricter than toEqual, which
    // would also accept a moodleUserId key holding undefined.
    expect(courseTeacherChips(course(-5, [{ userurl: 'https://eos.tesmor.example/user/profile.php?id=17', username: 'Смирнов' }]))[0]).not.toHaveProperty('moodleUserId');
  });

  // At most the first two words count, extra spaces are ignored, and the letters come out as
  // capitals.
  it.each([
    ['Смирнов Алексей Петрович', 'СА'],
    ['  смирнов   алексей ', 'СА'],
    ['Смирнов', 'С'],
    ['', ''],
  ])('writes the initials of %j as %j', (name, initials) => {
    expect(teacherInitials(name)).toBe(initials);
  });
});
