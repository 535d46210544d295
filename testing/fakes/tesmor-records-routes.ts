/**
 * The academic records of the information-system fake: record book, exams, study plan, semesters,
 * e-mail, photos, social requests and scholarships, seeded for the two student accounts. The first
 * student's replies use the API's PascalCase keys, the second's mostly the camelCase fallbacks.
 * Every resource checks the bearer token and that the id in the path is the signed-in student's.
 */
import { deflateSync } from 'node:zlib';
import type { FakeReply, FakeRequest } from './harness';
import { requireBearer, studentResourceGate, type TesmorApiFake } from './tesmor-api-fake';

export type JsonRow = Record<string, unknown>;

export interface StudentRecordsSeed {
  /** "/api/CourseSemestrs/{id}". */
  semesters: JsonRow[];
  /** "/api/ProgressSemestr/GetProgressSemestrWithAtt/{id}/{semester}" by semester. */
  recordBook: Record<number, JsonRow[]>;
  /** "/api/Exams/{id}/{semester}" by semester. */
  exams: Record<number, JsonRow[]>;
  /** "/api/BasicStudyPlan/{id}". */
  studyPlan: JsonRow[];
  /** "/api/Email/{id}". */
  emails: JsonRow[];
  /** "/api/Files/GetStudentPhoto/{id}"; none answers 404. */
  photo?: { bytes: Uint8Array; contentType: string };
  /** "/api/SocialRequest/{id}". */
  socialRequests: JsonRow[];
  /** "/api/Grant/{id}". */
  grants: JsonRow[];
  /** "/api/Grant/payments/{id}". */
  grantPayments: JsonRow[];
  /** "/api/PgasRequest/GetPGASRequestPeriodAndRequest/{id}". */
  pgasRequests: JsonRow[];
}

export interface TesmorRecordsState {
  students: Record<number, StudentRecordsSeed>;
  /** A fixed reply for an exact path, ahead of the seeded data (faults of one resource). */
  overrides: Map<string, FakeReply>;
}

export interface TesmorRecordsFake {
  state: TesmorRecordsState;
  student(studentId: number): StudentRecordsSeed;
  /** Answers the path with this reply until cleared. */
  override(path: string, reply: FakeReply): void;
  clearOverrides(): void;
  /** Replaces every record resource of the student with a reply holding a value of the wrong JSON type. */
  malformAll(studentId: number): void;
}

export type TesmorApiFakeWithRecords = TesmorApiFake & { records: TesmorRecordsFake };

export const firstStudentId = 81234;
export const secondStudentId = 81235;

// ---- seeded content ----

const subjects = [
  ['Математический анализ', 'Экзамен', 'Кафедра высшей математики'],
  ['Физика', 'Экзамен', 'Кафедра физики'],
  ['Программирование', 'Зачет с оценкой', 'Кафедра программной инженерии'],
  ['Базы данных', 'Экзамен', 'Кафедра программной инженерии'],
  ['Иностранный язык', 'Зачет', 'Кафедра иностранных языков'],
  ['Физическая культура', 'Зачет', 'Кафедра физического воспитания'],
  ['Операционные системы', 'Экзамен', 'Кафедра вычислительной техники'],
  ['Компьютерные сети', 'Зачет', 'Кафедра вычислительной техники'],
  ['Теория вероятностей', 'Экзамен', 'Кафедра высшей математики'],
  ['Курсовая работа по базам данных', 'Курсовая работа', 'Кафедра программной инженерии'],
] as const;

const marks = ['Отлично', 'Хорошо', 'Удовлетворительно', 'Зачтено', 'Незачтено', 'Хорошо'] as const;
const markValues: Record<string, number> = { Отлично: 5, Хорошо: 4, Удовлетворительно: 3, Зачтено: 1, Незачтено: 0 };
const examiners = ['Смирнов Алексей Петрович', 'Кузнецова Ольга Игоревна', 'Попов Дмитрий Сергеевич', 'Васильева Анна Викторовна'];


/** "/Date(ms+0300)/" of a Moscow wall-clock time. */
export function msDate(year: number, month: number, day: number, hour = 0, minute = 0): string {
  const ms = Date.UTC(year, month - 1, day, hour - 3, minute);
  return `/Date(${ms}+0300)/`;
}

/** Moscow midnight of today plus a number of days, at the given hour, as an instant. */
function daysFromToday(days: number, hour: number, now = Date.now()): number {
  const moscow = new Date(now + 3 * 3600_000);
  return Date.UTC(moscow.getUTCFullYear(), moscow.getUTCMonth(), moscow.getUTCDate() + days, hour - 3);
}

/** "yyyy-MM-ddT00:00:00" of the Moscow day a number of days from today, as the API writes dates. */
export function moscowDateText(days: number, now = Date.now()): string {
  return new Date(daysFromToday(days, 0, now) + 3 * 3600_000).toISOString().slice(0, 19);
}

const camel = (key: string) => key.charAt(0).toLowerCase() + key.slice(1);

/** The same rows with every key written with a lower-case first letter. */
export function camelCaseRows(rows: readonly JsonRow[]): JsonRow[] {
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([key, value]) => [camel(key), Array.isArray(value) ? camelCaseRows(value as JsonRow[]) : value])),
  );
}

export interface RecordSizes {
  semesters: number;
  subjectsPerSemester: number;
  examsPerSemester: number;
  studyPlanRows: number;
}

export const defaultRecordSizes: RecordSizes = { semesters: 6, subjectsPerSemester: 6, examsPerSemester: 4, studyPlanRows: 36 };

/**
 * The record book of a semester. Its last two subjects come without "WorkPlanSubjectItemId", as
 * subjects outside the work plan do in the real replies; they are distinct subjects all the same.
 */
export function recordBookRows(studentId: number, semester: number, count: number): JsonRow[] {
  return Array.from({ length: count }, (_, i) => {
    const [name, control, kafedra] = subjects[(i + semester) % subjects.length];
    const mark = marks[(i + semester) % marks.length];
    const graded = semester < 6 || i % 2 === 0;
    const ball = 55 + ((i * 7 + semester * 3) % 45) + 0.5;
    const workPlanId = i < count - 2 ? { WorkPlanSubjectItemId: semester * 1000 + i + 1 } : {};
    return {
      ...workPlanId,
      SubjectName: count > subjects.length ? `${name} ${Math.floor(i / subjects.length) + 1}` : name,
      SubjectTypeControlSName: control,
      SubjectKafedra: kafedra,
      StudentId: studentId,
      NumSemestr: semester,
      NumCourse: Math.ceil(semester / 2),
      ResultBalls: ball,
      TotalBalls: ball,
      TotalBallsExam: graded ? Math.min(100, ball + 10) : null,
      DopBall: 0,
      MarkDescription: graded ? mark : null,
      MarkValue: graded ? markValues[mark] : null,
      MarkDate: graded ? `${2021 + Math.floor(semester / 2)}-0${semester % 2 === 0 ? 6 : 1}-2${i % 9}T00:00:00` : null,
      InMoodle: i % 3 !== 0,
      IsOutOfSession: false,
      Atts: [
        { ...workPlanId, NumAttestation: 1, MinBall: 0, MaxBall: 40, AttBall: Math.min(40, 20 + i) },
        { ...workPlanId, NumAttestation: 2, MinBall: 0, MaxBall: 60, AttBall: Math.min(60, 30 + i * 2) },
      ],
    };
  });
}

export function examRows(semester: number, count: number, current: boolean, now = Date.now()): JsonRow[] {
  return Array.from({ length: count }, (_, i) => {
    const [name, , kafedra] = subjects[(i * 3 + semester) % subjects.length];
    const at = current ? daysFromToday(3 + i * 4, 9 + (i % 3), now) : Date.UTC(2020 + Math.floor(semester / 2), semester % 2 === 0 ? 5 : 0, 10 + i, 6);
    return {
      WorkPlanSubjectItemId: semester * 1000 + i + 1,
      SubjectName: count > subjects.length ? `${name} ${Math.floor(i / subjects.length) + 1}` : name,
      SubjectKafedra: kafedra,
      SubjectType: 1,
      CourseNum: Math.ceil(semester / 2),
      ExamDate: `/Date(${at}+0300)/`,
      SessionBegin: `/Date(${at - 5 * 86_400_000}+0300)/`,
      SessionEnd: `/Date(${at + 30 * 86_400_000}+0300)/`,
      ExamPersonId: 5000 + i,
      Fio: examiners[i % examiners.length],
      BuildingId: 2,
      BuildingName: 'Корпус Б',
      RoomId: 200 + i,
      RoomName: `Б-${210 + i}`,
      Locked: false,
    };
  });
}

export function studyPlanRows(count: number, semesters: number): JsonRow[] {
  return Array.from({ length: count }, (_, i) => {
    const [name, control, kafedra] = subjects[i % subjects.length];
    const lec = (i % 4) * 18;
    const prac = 18 + (i % 3) * 18;
    const lab = i % 5 === 0 ? 0 : 16;
    const self = 36 + (i % 2) * 18;
    return {
      BaseStudyPlanId: 900,
      BaseStudyPlanSubjectId: 9000 + i,
      AlternativeCode: null,
      BlockName: 'Блок 1. Дисциплины (модули)',
      ComponentName: i % 2 === 0 ? 'Обязательная часть' : 'Часть, формируемая участниками',
      ComponentOrder: i % 2,
      ComponentSName: i % 2 === 0 ? 'ОЧ' : 'ЧФУ',
      CycleName: 'Дисциплины',
      CycleSName: 'Б1',
      CycleType: 1,
      DictComponentId: 10 + (i % 2),
      DictCycleId: 1,
      HoursLab: lab,
      HoursLec: lec,
      HoursPrac: prac,
      HoursSelfWork: self,
      HoursTotal: lec + prac + lab + self,
      Investment: 3,
      KafedraName: kafedra.replace('Кафедра ', ''),
      KafedraNameFull: kafedra,
      NumBySelect: i % 7 === 0 ? 2 : null,
      NumSemestr: (i % semesters) + 1,
      SubjectName: count > subjects.length ? `${name} ${Math.floor(i / subjects.length) + 1}` : name,
      SubjectType: 1,
      SubjectTypeControlName: control,
    };
  });
}

export function semesterRows(count: number): JsonRow[] {
  return Array.from({ length: count }, (_, i) => ({
    NumSemestr: i + 1,
    NumCourse: Math.floor(i / 2) + 1,
    BlockName: i < 4 ? 'Бакалавриат' : '  Бакалавриат, старшие курсы  ',
  }));
}

/** A small PNG of one colour; a real image for the browser to draw. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(rgb, y * (1 + width * 3) + 1 + x * 3);
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** A student's records of the given sizes; the last semester is the current one, its exams ahead of today. */
export function generateStudentRecords(studentId: number, sizes: RecordSizes = defaultRecordSizes, now = Date.now()): StudentRecordsSeed {
  const recordBook: Record<number, JsonRow[]> = {};
  const exams: Record<number, JsonRow[]> = {};
  for (let semester = 1; semester <= sizes.semesters; semester++) {
    recordBook[semester] = recordBookRows(studentId, semester, sizes.subjectsPerSemester);
    exams[semester] = examRows(semester, sizes.examsPerSemester, semester === sizes.semesters, now);
  }
  const year = new Date(now).getUTCFullYear();
  return {
    semesters: semesterRows(sizes.semesters),
    recordBook,
    exams,
    studyPlan: studyPlanRows(sizes.studyPlanRows, sizes.semesters),
    emails: [
      { EmailAddr: `${studentId}@mail.example`, EmailType: 2 },
      { EmailAddr: `${studentId}@student.tesmor.example`, EmailType: 1 },
    ],
    photo: { bytes: solidPng(48, 64, [30, 90, 160]), contentType: 'image/png' },
    socialRequests: [
      { SocialRequestId: 301, Category: 'Малоимущие', DateRequest: `${year}-09-02T00:00:00`, DateStart: `${year}-09-01T00:00:00`, DateEnd: `${year + 1}-08-31T00:00:00`, GrantPeriod: 'Осенний семестр', IsSocial: true },
      { SocialRequestId: 302, Category: 'Материальная помощь', DateRequest: `${year}-10-15T00:00:00`, DateStart: null, DateEnd: null, GrantPeriod: null },
      { SocialRequestId: 303, Category: 'Пострадавшие от чрезвычайных ситуаций', DateRequest: '', DateStart: null, DateEnd: null, GrantPeriod: '', IsSocial: false },
    ],
    grants: [
      // Current whatever the day: it began a month ago and ends in three.
      { GrantsTypeId: 1, GrantTypeName: 'Государственная академическая стипендия', Cost: 3200, DateStart: moscowDateText(-30, now), DateEnd: moscowDateText(90, now), Direction: null, Status: 'Назначена' },
      { GrantsTypeId: 2, GrantTypeName: 'Повышенная стипендия', Cost: 12000, DateStart: null, DateEnd: null, Direction: 'Учебная деятельность', Status: 'Претендент' },
    ],
    grantPayments: [
      { StudentPaymentId: 71, Cost: 3000, GrantType: 'Академическая', PaymentDate: `${year}-10-25T00:00:00` },
      { StudentPaymentId: 72, Cost: 0.5, GrantType: 'Перерасчёт', PaymentDate: `${year}-11-25T00:00:00` },
    ],
    pgasRequests: [
      // Direction 1 takes applications now and has a request; direction 2's reception ended a year ago.
      {
        PeriodId: 12,
        Direction: { Id: 1, Name: 'Научно-исследовательская деятельность' },
        RequestStatus: { StatusName: 'На рассмотрении' },
        ReceiptionStartDate: moscowDateText(-7, now),
        ReceiptionEndDate: moscowDateText(14, now),
        CheckingStartDate: moscowDateText(15, now),
        CheckingEndDate: moscowDateText(25, now),
        PretendentStartDate: `${year}-09-10T00:00:00`,
        PretendentEndDate: `${year}-09-30T00:00:00`,
        RequestId: 5,
      },
      // Neither a direction name nor a status: no candidacy, yet a direction of the portfolio.
      {
        PeriodId: 13,
        Direction: { Id: 2 },
        RequestStatus: null,
        ReceiptionStartDate: moscowDateText(-400, now),
        ReceiptionEndDate: moscowDateText(-380, now),
        RequestId: null,
      },
    ],
  };
}

/**
 * The second student's scholarships go beyond the first's: a suspended assignment, a finished one
 * without status or type id, a negative payment and one without a date, a candidacy of a direction
 * that has no portfolio entry.
 */
function addSecondStudentGrants(records: StudentRecordsSeed, now = Date.now()): void {
  const year = new Date(now).getUTCFullYear();
  records.grants.push(
    { GrantsTypeId: 3, GrantTypeName: 'Государственная социальная стипендия', Cost: 4500, DateStart: moscowDateText(-60, now), DateEnd: moscowDateText(120, now), Direction: 'Социальная поддержка', Status: 'приостановлена' },
    { GrantTypeName: 'Именная стипендия', Cost: 1234.5, DateStart: `${year - 1}-02-01T00:00:00`, DateEnd: `${year - 1}-06-30T00:00:00`, Direction: '  ', RegisteredDate: `${year - 1}-01-20T00:00:00` },
  );
  records.grantPayments.push(
    { StudentPaymentId: 73, Cost: -100, GrantType: 'Удержание', PaymentDate: `${year}-12-01T00:00:00` },
    { StudentPaymentId: 74, Cost: 1_000_000, GrantType: 'Премия' },
  );
  records.pgasRequests.push({
    PeriodId: 14,
    Direction: { Id: 5, Name: 'Учебная деятельность' },
    RequestStatus: { StatusName: 'Подана' },
    ReceiptionStartDate: moscowDateText(-3, now),
    ReceiptionEndDate: moscowDateText(3, now),
    PretendentStartDate: `${year}-10-01T00:00:00`,
    PretendentEndDate: null,
    RequestId: 9,
  });
}

function seedRecords(): TesmorRecordsState {
  const first = generateStudentRecords(firstStudentId);
  const second = generateStudentRecords(secondStudentId, { semesters: 4, subjectsPerSemester: 5, examsPerSemester: 3, studyPlanRows: 20 });
  addSecondStudentGrants(second);
  // The second student's replies come in the camelCase spelling the client also accepts.
  const camelSecond: StudentRecordsSeed = {
    ...second,
    semesters: camelCaseRows(second.semesters),
    recordBook: Object.fromEntries(Object.entries(second.recordBook).map(([k, rows]) => [k, camelCaseRows(rows)])),
    exams: Object.fromEntries(Object.entries(second.exams).map(([k, rows]) => [k, camelCaseRows(rows)])),
    studyPlan: camelCaseRows(second.studyPlan),
    emails: camelCaseRows(second.emails),
    socialRequests: camelCaseRows(second.socialRequests),
    photo: undefined,
  };
  return { students: { [firstStudentId]: first, [secondStudentId]: camelSecond }, overrides: new Map() };
}

/** Rows whose first element holds a value of the wrong JSON type for each resource. */
export const malformedRows = {
  semesters: [{ NumSemestr: '5.0', NumCourse: 3 }],
  recordBook: [{ WorkPlanSubjectItemId: 1, SubjectName: 'Физика', DopBall: 'пять' }],
  exams: [{ WorkPlanSubjectItemId: 1, SubjectName: 'Физика', RoomId: '12' }],
  studyPlan: [{ SubjectName: 'Физика', HoursTotal: '72' }],
  socialRequests: [{ SocialRequestId: 'x', Category: 'Малоимущие' }],
  grants: [{ GrantsTypeId: 1, Cost: 'много' }],
} as const;

// ---- routes ----

type Resource = (records: StudentRecordsSeed, request: FakeRequest) => FakeReply;

const listReply = (rows: readonly unknown[] | undefined): FakeReply => ({ json: rows ?? [] });

/** Adds the record resources to a running information-system fake and returns it with their state. */
export function installTesmorRecordsRoutes(fake: TesmorApiFake): TesmorApiFakeWithRecords {
  const records: TesmorRecordsFake = {
    state: seedRecords(),
    student(studentId) {
      const found = records.state.students[studentId];
      if (!found) throw new Error(`No seeded records for student ${studentId}`);
      return found;
    },
    override(path, reply) {
      records.state.overrides.set(path, reply);
    },
    clearOverrides() {
      records.state.overrides.clear();
    },
    malformAll(studentId) {
      const student = records.student(studentId);
      student.semesters = [...malformedRows.semesters];
      student.studyPlan = [...malformedRows.studyPlan];
      student.socialRequests = [...malformedRows.socialRequests];
      student.grants = [...malformedRows.grants];
      for (const key of Object.keys(student.recordBook)) student.recordBook[Number(key)] = [...malformedRows.recordBook];
      for (const key of Object.keys(student.exams)) student.exams[Number(key)] = [...malformedRows.exams];
    },
  };

  const serve = (path: string, resource: Resource) => {
    fake.route({
      method: 'GET',
      path,
      handle: (request, state) => {
        const studentId = request.params.studentId;
        const refused = studentResourceGate(request, state, records.state.overrides, studentId);
        if (refused) return refused;
        const student = records.state.students[Number(studentId)];
        if (!student) return listReply([]);
        return resource(student, request);
      },
    });
  };

  serve('/api/CourseSemestrs/:studentId', (student) => listReply(student.semesters));
  serve('/api/ProgressSemestr/GetProgressSemestrWithAtt/:studentId/:semester', (student, request) =>
    listReply(student.recordBook[Number(request.params.semester)]),
  );
  serve('/api/Exams/:studentId/:semester', (student, request) => listReply(student.exams[Number(request.params.semester)]));
  serve('/api/BasicStudyPlan/:studentId', (student) => listReply(student.studyPlan));
  serve('/api/Email/:studentId', (student) => listReply(student.emails));
  serve('/api/Files/GetStudentPhoto/:studentId', (student) =>
    student.photo ? { bytes: student.photo.bytes, headers: { 'content-type': student.photo.contentType } } : { status: 404, text: '' },
  );
  serve('/api/SocialRequest/:studentId', (student) => listReply(student.socialRequests));
  serve('/api/Grant/:studentId', (student) => listReply(student.grants));
  serve('/api/Grant/payments/:studentId', (student) => listReply(student.grantPayments));
  serve('/api/PgasRequest/GetPGASRequestPeriodAndRequest/:studentId', (student) => listReply(student.pgasRequests));
  // The other photo addresses the diagnostics page probes: a person photo, and a photo by file name.
  serve('/api/Files/GetPersonPhoto/:studentId', (student) =>
    student.photo ? { bytes: student.photo.bytes, headers: { 'content-type': student.photo.contentType } } : { status: 404, text: '' },
  );
  fake.route({
    method: 'GET',
    path: '/api/Files/GetPersonPhotoByName/:name',
    handle: (request, state) => {
      const account = requireBearer(request, state);
      if (!('login' in account)) return account;
      return request.params.name.includes('.') ? { status: 404, text: '' } : { status: 302, headers: { location: `/api/Files/GetPersonPhoto/${request.params.name}` } };
    },
  });

  const reset = fake.reset.bind(fake);
  fake.reset = () => {
    reset();
    records.state = seedRecords();
  };
  return Object.assign(fake, { records });
}
