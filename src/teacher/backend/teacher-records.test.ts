// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { calendarCacheKey, normalizeCourseIds } from '../../moodle/calendar';
import { redactMoodleUrl } from './redact-moodle-url';
import { TeacherAssignment } from './teacher-assignment';
import { TeacherCourse } from './teacher-course';
import { MoodleFileEntry, sectionFromJson, storedSectionFromJson, TeacherCourseModule } from './teacher-course-content';
import { teacherEntriesFromCalendarDays } from './teacher-entries-from-calendar-days';
import { teacherExamEntryFromJson } from './teacher-exam-entry';
import { TeacherProfile } from './teacher-profile';
import { TeacherQuiz } from './teacher-quiz';
import { TeacherTimetableEntry } from './teacher-timetable-entry';

describe('the teacher records', () => {
  // The rows cover both key spellings and both ways a login can be lacking, an absent key and a
  // null.
  it.each([
    [{ PersonId: 12, Login: 'ivanov' }, 12, 'ivanov'],
    [{ personId: 5, login: 'petrov' }, 5, 'petrov'],
    [{ PersonId: 7 }, 7, 'Преподаватель'],
    [{ PersonId: 7, Login: null }, 7, 'Преподаватель'],
  ])('reads the profile %j', (json, personId, login) => {
    expect(TeacherProfile.fromJson(json)).toMatchObject({ personId, login });
  });

  // Digits in a text are not converted here, unlike the quiz id further down, where '15' reads as
  // 15.
  it('refuses a profile whose person id is no integer', () => {
    expect(() => TeacherProfile.fromJson({ PersonId: '12' })).toThrow(TypeError);
  });

  // Absent and null must both end as empty text, so that the record never holds undefined.
  it.each([
    [{ id: 7, fullname: 'A' }, ''],
    [{ id: 7, fullname: 'A', shortname: null }, ''],
    [{ id: 7, fullname: 'A', shortname: 'a' }, 'a'],
  ])('gives the course %j its short name', (json, shortName) => {
    expect(TeacherCourse.fromJson(json).shortName).toBe(shortName);
  });

  // One row per broken requirement: no id, no full name, and an id sent as text.
  it.each([[{ fullname: 'A' }], [{ id: 7 }], [{ id: '7', fullname: 'A' }]])('refuses the course %j', (json) => {
    expect(() => TeacherCourse.fromJson(json)).toThrow(TypeError);
  });

  it('reads an assignment without a due date and with a scale, and writes it back the same', () => {
    // A date of 0 means none is set, and a negative grade names a scale, so -17 is scale 17.
    // Writing must turn both back, or the comparison with this same object fails.
    const json = { id: 1, course: 2, cmid: 3, name: 'Эссе', duedate: 0, gradingduedate: 1_700_000_000, cutoffdate: 0, grade: -17 };
    const assignment = TeacherAssignment.fromJson(json);
    expect(assignment).toMatchObject({ dueDate: undefined, cutoffDate: undefined, scaleId: 17 });
    // Moodle counts seconds and Date counts milliseconds, so 1,700,000,000 is multiplied by 1000
    // to reach this instant.
    expect(assignment.gradingDueDate?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    expect(assignment.toJson()).toEqual(json);
    expect(TeacherAssignment.fromJson({ id: 1, course: 2, cmid: 3, name: 'x' }).maxGrade).toBe(0);
  });

  // A missing name gets the default, a grade that is no number becomes 0, 1.9 is cut to 1 but
  // '7.5' keeps its fraction, and the introduction loses both its handler attribute and its
  // script.
  it.each([
    [{ id: '15', course: 3 }, { id: 15, courseId: 3, name: 'Тест' }],
    [{ id: 1, courseid: 4, grade: 'много' }, { courseId: 4, grade: 0 }],
    [{ id: 1.9, course: 3, grade: '7.5', timelimit: '60' }, { id: 1, grade: 7.5, timeLimit: 60 }],
    [{ id: 1, intro: '<p onclick="x()">Привет</p><script>alert(1)</script>' }, { intro: '<p>Привет</p>' }],
  ])('reads the quiz %j leniently', (json, fields) => {
    expect(TeacherQuiz.fromJson(json)).toMatchObject(fields);
  });

  it('writes a quiz with its twelve keys in order and reads it back the same', () => {
    const quiz = TeacherQuiz.fromJson({ id: 1, course: 3, name: 'Q', timelimit: 60, grade: 10, attempts: 2, sumgrades: 5, timeopen: 1, timeclose: 2, overduehandling: 'autosubmit', graceperiod: 3 });
    const json = quiz.toJson();
    // Key order is compared through an array, because toEqual on two objects ignores it.
    expect(Object.keys(json)).toEqual(['id', 'course', 'name', 'intro', 'timelimit', 'grade', 'attempts', 'sumgrades', 'timeopen', 'timeclose', 'overduehandling', 'graceperiod']);
    expect(TeacherQuiz.fromJson(json)).toEqual(quiz);
  });

  it('reads a timetable entry stored without a category, and keeps the Moscow wall-clock time', () => {
    const entry = TeacherTimetableEntry.fromJson({ title: 'T', date: '2025-01-20T09:00:00.000', time: '09:00', room: 'R', kind: 'K' });
    expect(entry.category).toBe('');
    // The stored text has no zone and is read as Moscow time, three hours ahead of UTC, so 09:00
    // becomes 06:00Z and is written back as 09:00.
    expect(entry.date.toISOString()).toBe('2025-01-20T06:00:00.000Z');
    expect(entry.toJson().date).toBe('2025-01-20T09:00:00.000');
    // The date alone is valid, so the refusal comes from the time being a number.
    expect(() => TeacherTimetableEntry.fromJson({ title: 'T', date: '2025-01-20', time: 9, room: 'R', kind: 'K' })).toThrow(TypeError);
  });
});

describe('teacherExamEntryFromJson', () => {
  // Moscow stays at UTC+3 in summer too, hence 07:00Z in June shows 10:00. With an offset,
  // 06:00+05:00 is 01:00Z and shows 04:00. A bare date is Moscow midnight, 21:00Z the day before,
  // and shows no time.
  it.each([
    ['2025-01-20T06:00:00Z', '2025-01-20T06:00:00.000Z', '09:00'],
    ['2024-06-10T07:00:00Z', '2024-06-10T07:00:00.000Z', '10:00'],
    ['2025-01-20T06:00:00+05:00', '2025-01-20T01:00:00.000Z', '04:00'],
    ['2025-01-20T10:30:00', '2025-01-20T07:30:00.000Z', '10:30'],
    ['2025-01-20', '2025-01-19T21:00:00.000Z', ''],
  ])('takes %s as the Moscow time %s, shown as "%s"', (ExamDate, instant, time) => {
    const entry = teacherExamEntryFromJson({ ExamDate, SubjectName: 'Физика', GroupName: 'ИВТ-21', BuildingName: 'Корпус 1', RoomName: '101' });
    expect(entry.date.toISOString()).toBe(instant);
    expect(entry.time).toBe(time);
    expect(entry).toMatchObject({ title: 'Физика', kind: 'ИВТ-21', room: 'Корпус 1, 101', category: '' });
  });

  // A null building is dropped before joining, so no stray comma appears, while a room of one
  // space is a text and stays untrimmed.
  it('names an exam with null names "Экзамен" and keeps only the room texts present', () => {
    const entry = teacherExamEntryFromJson({ ExamDate: '2025-01-20', SubjectName: null, GroupName: null, BuildingName: null, RoomName: ' ' });
    expect(entry).toMatchObject({ title: 'Экзамен', kind: 'Экзамен', room: ' ' });
  });

  // A missing or numeric date is rejected before parsing; only the word gets as far as the date
  // parser.
  it.each([[{}], [{ ExamDate: 5 }], [{ ExamDate: 'завтра' }]])('refuses the exam %j', (json) => {
    expect(() => teacherExamEntryFromJson(json)).toThrow();
  });
});

describe('teacherEntriesFromCalendarDays', () => {
  // Builds a time of day in the shape the calendar reply uses for its begin and end times.
  const span = (Hours: number, Minutes: number) => ({ Hours, Minutes, Seconds: 0 });
  // The days and the events within a day are given out of order on purpose, so the result shows
  // the sort at work.
  it('builds a line per dated event, "До" for an event with only its end, sorted by date and time', () => {
    const entries = teacherEntriesFromCalendarDays([
      {
        Date: '2025-09-02T00:00:00',
        Events: [
          { Date: '2025-09-02T00:00:00', TimeBegin: null, TimeEnd: span(10, 0), Description: null, Room: null, Building: null, Category: 'Консультации' },
          { Date: '2025-09-02T00:00:00', TimeBegin: span(8, 30), TimeEnd: span(10, 0), Description: 'Алгебра', TypeWorkName: 'Лекция', SubGroup: 'ИВТ-21', Room: '101', Building: 'Корпус 1' },
        ],
      },
      { Date: '2025-09-01T00:00:00', Events: [{ Description: 'Физика', TimeBegin: span(9, 0), TimeEnd: span(10, 30), Room: '5' }] },
      { Date: null, Events: [{ Description: 'Без даты' }] },
    ]);
    // "Физика" has no date of its own and takes its day's, 1 September, so it comes first. The
    // other two share a midnight, so their time texts decide: "08:30" sorts before "До". The event
    // with neither date is missing, and the one without a lesson type shows its category as its
    // kind.
    expect(entries.map((entry) => [entry.title, entry.time, entry.room, entry.kind, entry.category])).toEqual([
      ['Физика', '09:00 - 10:30', '5', '', ''],
      ['Алгебра', '08:30 - 10:00', '101, Корпус 1', 'Лекция, ИВТ-21', ''],
      ['Занятие', 'До 10:00', 'Аудитория не указана', 'Консультации', 'Консультации'],
    ]);
  });

  // A malformed day throws instead of being skipped, so a damaged reply cannot pass for a week
  // with fewer lessons.
  it('fails the whole week for a day that is no object', () => {
    expect(() => teacherEntriesFromCalendarDays([7])).toThrow();
  });
});

describe('the course-content records', () => {
  // Only the number 0 and false hide a module; the text '0' leaves it visible. An instance of 7.9
  // is cut to 7.
  it.each([
    [{ id: 1 }, { name: 'Материал', modname: '', url: '', description: '', text: '', visible: true, instance: 0, files: [] }],
    [{ id: 1, visible: 0 }, { visible: false }],
    [{ id: 1, visible: false }, { visible: false }],
    [{ id: 1, visible: '0' }, { visible: true }],
    [{ id: 1, instance: 7.9 }, { instance: 7 }],
  ])('reads the module %j', (json, fields) => {
    expect(TeacherCourseModule.fromJson(json)).toMatchObject(fields);
  });

  it('takes the text of a module without "structure" from its first inline content, and keeps only real files', () => {
    const module = TeacherCourseModule.fromJson({
      id: 4,
      contents: [
        { type: 'file', filename: 'a.pdf', fileurl: '' },
        { type: 'url', fileurl: 'https://x.example/' },
        { type: 'content', content: 'Текст главы' },
        { type: 'file', fileurl: 'https://eos.tesmor.example/webservice/pluginfile.php/1/mod_resource/content/0/b.pdf?token=t&forcedownload=1' },
      ],
    });
    expect(module.text).toBe('Текст главы');
    // Of the two entries typed "file" only the one with an address survives. Lacking a name it is
    // called "file", its path defaults to "/", and its address loses the token but keeps the other
    // parameter.
    expect(module.files.map((file) => [file.filename, file.fileurl, file.filepath])).toEqual([
      ['file', 'https://eos.tesmor.example/webservice/pluginfile.php/1/mod_resource/content/0/b.pdf?forcedownload=1', '/'],
    ]);
  });

  it('writes a section that reads back to the same records', () => {
    const section = sectionFromJson({
      summary: '<p>О курсе</p><script>x()</script>',
      modules: [{ id: 2, name: 'Лекция', structure: 'Текст', contents: [{ type: 'file', filename: 'a.pdf', fileurl: 'https://eos.tesmor.example/pluginfile.php/1/a.pdf', filesize: 10.7, content: '<b>жирный</b>' }] }],
    });
    expect(section.name).toBe('Раздел');
    expect(section.summary).toBe('<p>О курсе</p>');
    // The size is cut to a whole number, 10.7 to 10, and the inline content is reduced to plain
    // text.
    expect(section.modules[0]!.files[0]).toMatchObject({ filesize: 10, content: 'жирный' });
    // Stored sections have their own reader, and it must rebuild records equal to those made from
    // the reply.
    expect(storedSectionFromJson(section.toJson())).toEqual(section);
  });

  it('reads the stored copy back without taking its plain texts for HTML once more', () => {
    // Moodle's "&amp;lt;" is the plain text "&lt;", which a second reading would turn into "<".
    const section = sectionFromJson({
      summary: '<p>a &amp;lt; b</p>',
      modules: [{ id: 2, description: '<p>x &amp;amp; y</p>', contents: [{ type: 'file', filename: 'a.pdf', fileurl: 'https://eos.tesmor.example/pluginfile.php/1/a.pdf', content: 'if a &amp;lt; b' }] }],
    });
    // Going through JSON text leaves only what storage can hold, so the comparison does not depend
    // on shared objects.
    const stored = storedSectionFromJson(JSON.parse(JSON.stringify(section.toJson())));
    expect([stored.summary, stored.modules[0]!.description, stored.modules[0]!.files[0]!.content]).toEqual([section.summary, section.modules[0]!.description, 'if a &lt; b']);
  });

  it.each([
    ['a module without an id', { modules: [{ name: 'x' }] }],
    ['a module that is no object', { modules: [3] }],
    ['contents that are no list', { modules: [{ id: 1, contents: 'x' }] }],
  ])('refuses a section with %s', (_case, json) => {
    // Both readers get the same broken input, since a stored copy must be checked as strictly as a
    // fresh reply.
    expect(() => storedSectionFromJson(json)).toThrow(TypeError);
    expect(() => sectionFromJson(json)).toThrow(TypeError);
  });

  // The address has no default, although a module's file without a name gets one.
  it('refuses a file without an address', () => {
    expect(() => MoodleFileEntry.fromJson({ filename: 'a' })).toThrow(TypeError);
  });

  // Secret parameters are matched whatever their letter case, and no bare "?" is left when all are
  // removed. An address carrying a user name and password is dropped whole, as is text that is no
  // address.
  it.each([
    ['https://eos.tesmor.example/f.pdf?token=abc&forcedownload=1', 'https://eos.tesmor.example/f.pdf?forcedownload=1'],
    ['https://eos.tesmor.example/f.pdf?WSTOKEN=abc&sesskey=1&password=2', 'https://eos.tesmor.example/f.pdf'],
    ['https://user:pw@eos.tesmor.example/f.pdf', ''],
    ['   ', ''],
    ['not an address', ''],
  ])('redacts the address %s', (text, expected) => {
    expect(redactMoodleUrl(text)).toBe(expected);
  });
});

describe('the calendar window', () => {
  // Sorting and removing repeats makes [5, 3, 5] and [3, 5] the same request; a single 0 refuses
  // the whole list.
  it('keeps each course id once in ascending order and refuses ids below 1', () => {
    expect(normalizeCourseIds([5, 3, 5])).toEqual([3, 5]);
    expect(() => normalizeCourseIds([3, 0])).toThrow('Expected positive course ids');
  });

  it('keys the window by the Moscow midnights of its dates', () => {
    // 10:00 and 23:30 both fall back to the start of their Moscow day, so the two numbers, in
    // seconds, lie exactly 86,400 apart. Any other hour on these dates gives the same key.
    expect(calendarCacheKey([5, 3], new Date('2025-09-01T10:00:00+03:00'), new Date('2025-09-02T23:30:00+03:00'))).toBe('calendar:3,5:1756674000:1756760400');
  });
});
