/**
 * The staff side of the information-system fake: the exams of a person by academic year and the
 * person's calendar (the same day format as the students' one). Person 12 ("teacher") has two
 * exams of the academic year 2024 (one zoned "2025-01-20T06:00:00Z", one dated "2025-01-20" alone,
 * with null names), lessons in the current Moscow week, one of them without a start time, and a
 * class at 10:00 Moscow time tomorrow (in the next week on a Sunday).
 * "a.smirnov" / "a.smirnov" is the real Moodle site's teacher (testing/real-moodle/seed.php), staff
 * person 31 with nothing in the calendar: the staff sign-in reaches that site's user with the same
 * credentials, as it does on the university's own site.
 */
import type { FakeReply, FakeRequest } from './harness';
import { requireBearer, type TesmorAccountSeed, type TesmorApiFake, type TesmorApiFakeState } from './tesmor-api-fake';
import { calendarAnswer, lessonEvent, mondayOf, moscowToday, netDate, timeSpan, type CalendarEventRow } from './tesmor-calendar-routes';

export interface TesmorTeacherState {
  /** By person id, then by academic year. */
  exams: Record<number, Record<number, Record<string, unknown>[]>>;
  /** Calendar events by person id. */
  events: Record<number, CalendarEventRow[]>;
}

export interface TesmorTeacherFake {
  state: TesmorTeacherState;
}

const dayMs = 24 * 3600_000;

function seedExams(): TesmorTeacherState['exams'] {
  return {
    12: {
      2024: [
        { ExamDate: '2025-01-20', SubjectName: null, GroupName: null, BuildingName: 'Корпус 2', RoomName: null, Fio: 'Иванов И. И.' },
        { ExamDate: '2025-01-20T06:00:00Z', SubjectName: 'Математический анализ', GroupName: 'ИВТ-21', BuildingName: 'Корпус 1', RoomName: '101', Fio: 'Иванов И. И.' },
      ],
    },
  };
}

function seedEvents(now = Date.now()): TesmorTeacherState['events'] {
  const today = moscowToday(now);
  const monday = mondayOf(today);
  const tomorrow = (today.utc - monday.utc) / dayMs + 1;
  const on = (offset: number) => ({ utc: monday.utc + offset * dayMs });
  const lesson = (offset: number, start: [number, number], end: [number, number], subject: string, room: string) => ({
    ...lessonEvent(on(offset), { start, end, subject, type: 'Лекция', room, teacher: 'Иванов И. И.', subGroup: 'ИВТ-21' }),
    PersonId: 12,
  });
  return {
    12: [
      lesson(2, [10, 10], [11, 40], 'Программирование', '204'),
      lesson(0, [8, 30], [10, 0], 'Математический анализ', '101'),
      lesson(tomorrow, [10, 0], [11, 30], 'Компьютерные сети', '410'),
      // A consultation without a start: only its end is known.
      { ...lesson(3, [0, 0], [10, 0], 'Консультация', '305'), Date: netDate(on(3)), TimeBegin: null, TimeEnd: timeSpan(10, 0), Category: null },
    ],
  };
}

const seed = (): TesmorTeacherState => ({ exams: seedExams(), events: seedEvents() });

const realSiteTeacher = (): TesmorAccountSeed => ({
  login: 'a.smirnov',
  password: 'a.smirnov',
  studentProfiles: [],
  personProfiles: [{ PersonId: 31, Login: 'a.smirnov' }],
  info: {},
});

const personIdsOf = (account: TesmorAccountSeed) => account.personProfiles.map((profile) => (profile as { PersonId?: number; personId?: number }).PersonId ?? (profile as { personId?: number }).personId);

/** The account behind the token when it holds that person profile, or the reply to send. */
function personGate(request: FakeRequest, state: TesmorApiFakeState, personId: string): FakeReply | undefined {
  const account = requireBearer(request, state);
  if (!('login' in account)) return account;
  return personIdsOf(account).includes(Number(personId)) ? undefined : { status: 403, json: { Message: 'Доступ запрещён' } };
}

const rangeDay = (text: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? { utc: Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) } : undefined;
};

export function installTesmorTeacherRoutes<F extends TesmorApiFake>(fake: F): F & { teacher: TesmorTeacherFake } {
  const teacher: TesmorTeacherFake = { state: seed() };
  fake.state.accounts.push(realSiteTeacher());
  fake.route({
    method: 'GET',
    path: '/api/Exams/GetPersonExams/:personId/:year',
    handle: (request, state) =>
      personGate(request, state, request.params.personId) ?? { json: teacher.state.exams[Number(request.params.personId)]?.[Number(request.params.year)] ?? [] },
  });
  fake.route({
    method: 'GET',
    path: '/api/Calendar/GetPersonCalendar/:personId/:from/:to',
    handle: (request, state) => {
      const refused = personGate(request, state, request.params.personId);
      if (refused) return refused;
      const from = rangeDay(request.params.from);
      const to = rangeDay(request.params.to);
      if (!from || !to) return { status: 400, json: { Message: 'Неверный диапазон дат' } };
      return { json: calendarAnswer(teacher.state.events[Number(request.params.personId)] ?? [], from, to, false) };
    },
  });
  const reset = fake.reset.bind(fake);
  fake.reset = () => {
    reset();
    fake.state.accounts.push(realSiteTeacher());
    teacher.state = seed();
  };
  return Object.assign(fake, { teacher });
}
