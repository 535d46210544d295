/**
 * The portfolio of the information-system fake: the directions with their works, the dictionaries
 * of the add-achievement form, creating an achievement and uploading its scan, the scans, and the
 * ПГАС application with its printable questionnaire. The ПГАС periods themselves are the records
 * fake's "/api/PgasRequest/GetPGASRequestPeriodAndRequest/{id}". Everything it received is logged
 * in `portfolio.state`; the switches below put it in the awkward states a client must survive.
 */
import type { FakeReply, FakeRequest } from './harness';
import { jsonObjectBody } from './harness';
import { requireBearer, studentResourceGate } from './tesmor-api-fake';
import {
  camelCaseDeep,
  dictionaryItem,
  findSubType,
  portfolioWork,
  seedPortfolioDictionaries,
  seedPortfolios,
  type PortfolioDictionaries,
  type PortfolioStudentSeed,
} from './tesmor-portfolio-seeds';
import { firstStudentId, secondStudentId, type JsonRow, type TesmorApiFakeWithRecords } from './tesmor-records-routes';
import { samplePdf } from './moodle-seed-files';

/** The largest scan the server takes: 2 MiB. */
export const scanLimitBytes = 2_097_152;
/** What the client reads of a download at most: 20 MiB. */
export const downloadLimitBytes = 20 * 1024 * 1024;

/**
 * These names are also the values of `failingDictionaries`, so each one stands for a single
 * dictionary route.
 */
export type DictionaryKind = 'directions' | 'workTypes' | 'subTypes';

/**
 * Logged only for a body that passed every check; a refused one leaves no entry and uses up no id.
 */
export interface CreatedAchievement {
  studentId: number;
  id: number;
  /** The raw body, so a test sees the key order and the number forms (1.0) as sent. */
  text: string;
  keys: string[];
  body: Record<string, unknown>;
}

/**
 * Every upload that passed the student gate is logged, refused ones included, so a test can count
 * retries.
 */
export interface ReceivedUpload {
  studentId: number;
  workId: number;
  /** The reply it got. */
  status: number;
  /**
   * The name, type and bytes are set only once a file was read, that is for a 201 or for a file
   * refused as too large.
   */
  fileName?: string;
  contentType?: string;
  bytes?: Uint8Array;
}

/**
 * Logged whether the application was accepted (200) or refused (400).
 */
export interface PgasApplication {
  studentId: number;
  directionId: number;
  status: number;
  body: Buffer;
}

/**
 * A reset replaces this whole object, so read it through `portfolio.state` each time; a reference
 * kept across a reset shows the old data.
 */
export interface TesmorPortfolioState {
  dictionaries: PortfolioDictionaries;
  students: Record<number, PortfolioStudentSeed>;
  /** The id of the next created achievement. */
  nextWorkId: number;
  /**
   * Used only when the period has no positive "RequestId" yet.
   */
  nextPgasRequestId: number;
  /** How the created id is written: 42, "42", or nothing at all (the record is created all the same). */
  createdIdForm: 'number' | 'text' | 'empty';
  /**
   * Entries stay until a reset; clearing the overrides does not remove them.
   */
  failingDictionaries: Set<DictionaryKind>;
  /** Statuses the next uploads get before the normal handling, one each. */
  uploadFailures: number[];
  /** A fixed reply for an exact path, ahead of the seeded data. */
  overrides: Map<string, FakeReply>;
  created: CreatedAchievement[];
  uploads: ReceivedUpload[];
  pgasApplications: PgasApplication[];
}

export interface TesmorPortfolioFake {
  state: TesmorPortfolioState;
  /**
   * An unknown id does not throw: it gets an empty PascalCase portfolio, which is kept in the
   * state.
   */
  student(studentId: number): PortfolioStudentSeed;
  /** A work of the student's portfolio reply, by its id. */
  work(studentId: number, workId: number): JsonRow | undefined;
  override(path: string, reply: FakeReply): void;
  /**
   * Also drops an oversized scan, since that is stored as an override; the other switches keep
   * their setting.
   */
  clearOverrides(): void;
  /** The student's first direction gets "DirectionId" 0. */
  zeroDirectionId(studentId: number): void;
  /** The ПГАС periods answer only after `ms` (past the client's 20 s); the portfolio answers at once. */
  delayPgasPeriods(ms?: number): void;
  answerCreatedIdAs(form: TesmorPortfolioState['createdIdForm']): void;
  /** The next `times` uploads answer the status (401 without a body, 500 with the error object); later ones 201. */
  failUploads(status: 401 | 500, times?: number): void;
  /**
   * The dictionary answers 500 until a reset, unless an override is set for the requested path.
   */
  failDictionary(kind: DictionaryKind): void;
  /** The scan's download is one byte over 20 MiB, its length announced or (chunked) not. */
  oversizeScan(studentId: number, workId: number, options?: { chunked?: boolean }): void;
}

/**
 * Runs at installation and on every reset, and builds new collections each time, so nothing a test
 * changed carries over. Created ids start at 42, well below the seeded ones, which start at 1001
 * and 2001.
 */
function seedPortfolio(): TesmorPortfolioState {
  const dictionaries = seedPortfolioDictionaries();
  return {
    dictionaries,
    students: seedPortfolios(dictionaries, firstStudentId, secondStudentId),
    nextWorkId: 42,
    nextPgasRequestId: 600,
    createdIdForm: 'number',
    failingDictionaries: new Set(),
    uploadFailures: [],
    overrides: new Map(),
    created: [],
    uploads: [],
    pgasApplications: [],
  };
}

const lowerFirst = (key: string) => key.charAt(0).toLowerCase() + key.slice(1);

/** A key of a reply row in either spelling. */
function pick(row: JsonRow, key: string): unknown {
  // A null under the PascalCase key falls through to the camelCase one, so a null value usually
  // comes back as undefined. Callers therefore compare with `== null` or convert the result.
  return row[key] ?? row[lowerFirst(key)];
}

/** Sets a key of a reply row in the spelling the row already uses. */
function put(row: JsonRow, key: string, value: unknown): void {
  // A missing key needs a guess: the row counts as camelCase if it holds the lower-case form or if
  // all its keys start in lower case. Setting "HasScan" on a row with only "portfolioWorkId" and
  // "subName" writes "hasScan". An empty row counts as camelCase too.
  const camel = !(key in row) && (lowerFirst(key) in row || Object.keys(row).every((name) => name === lowerFirst(name)));
  row[camel ? lowerFirst(key) : key] = value;
}

/**
 * Gives the row's own array, not a copy; a missing or null "Works" reads as empty.
 */
const worksOf = (direction: JsonRow) => (pick(direction, 'Works') as JsonRow[] | null | undefined) ?? [];

/** What ASP.NET answers for an unhandled exception. */
const serverError: FakeReply = { status: 500, json: { Message: 'An error has occurred.' } };
const badRequest = (message: string, modelState?: Record<string, string[]>): FakeReply => ({
  status: 400,
  json: { Message: message, ...(modelState ? { ModelState: modelState } : {}) },
});
const notFound = (message: string): FakeReply => ({ status: 404, json: { Message: message } });

/**
 * The plain `filename` is an ASCII fallback in which quotes and characters outside printable ASCII
 * become underscores, so "скан.pdf" turns into "____.pdf"; `filename*` carries the full name
 * percent-encoded as UTF-8.
 */
function pdfReply(bytes: Uint8Array, fileName: string): FakeReply {
  return {
    bytes,
    headers: {
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="${fileName.replace(/[^\x20-\x7e]|"/g, '_')}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    },
  };
}

/** An instant of a ПГАС date: "/Date(ms…)/" or Moscow wall-clock text. */
function instantOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  // The milliseconds already name an instant, so an offset after them, as in "+0300", is not
  // added.
  const ms = /^\/Date\((-?\d+)/.exec(value.trim());
  if (ms) return Number(ms[1]);
  // Text with "Z" or an offset is parsed as it stands; other text gets "+03:00", so
  // "2026-04-20T00:00:00" means 21:00 UTC on 19 April.
  const parsed = Date.parse(/(?:Z|[+-]\d\d:\d\d)$/i.test(value.trim()) ? value.trim() : `${value.trim()}+03:00`);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** Whether the ПГАС period takes applications now: from its first reception day to the end of its last. */
export function pgasReceptionOpen(period: JsonRow, now = Date.now()): boolean {
  const start = instantOf(pick(period, 'ReceiptionStartDate'));
  const end = instantOf(pick(period, 'ReceiptionEndDate'));
  // The end date is the midnight that opens the last day, so one day (86,400,000 ms) is added to
  // keep that day open; the next midnight is already closed. A missing or unreadable date closes
  // the reception.
  return start !== undefined && end !== undefined && start <= now && now < end + 86_400_000;
}

/** "yyyy-MM-ddTHH:mm:ss" of a date the client sent, and the same day a year later (28 February for 29 February). */
function workDates(sent: string): { start: string; end: string } | undefined {
  // Hours and minutes are required, seconds are optional. Whatever follows, such as a zone, is
  // ignored, so the wall-clock time stays as sent.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(sent);
  if (!match) return undefined;
  const [, y, m, d, hh, mm, ss = '00'] = match;
  if (Number.isNaN(Date.parse(`${y}-${m}-${d}T00:00:00Z`))) return undefined;
  // The year after a leap year has no 29 February: "2028-02-29T10:30" gives the start
  // "2028-02-29T10:30:00" and the end "2029-02-28T00:00:00".
  const endDay = m === '02' && d === '29' ? '28' : d;
  return { start: `${y}-${m}-${d}T${hh}:${mm}:${ss}`, end: `${Number(y) + 1}-${m}-${endDay}T00:00:00` };
}

/** Adds the portfolio resources to a running information-system fake and returns it with their state. */
export function installTesmorPortfolioRoutes<F extends TesmorApiFakeWithRecords>(fake: F): F & { portfolio: TesmorPortfolioFake } {
  const student = (studentId: number) => (portfolio.state.students[studentId] ??= { directions: [], scans: {}, camelCase: false });
  // Returns the live row, so a change made through it shows in the next portfolio reply. The
  // comparison is strict: the id must be a number, and NaN from a non-numeric path finds nothing.
  const findWork = (studentId: number, workId: number) =>
    student(studentId)
      .directions.flatMap(worksOf)
      .find((work) => pick(work, 'PortfolioWorkId') === workId);
  // Reads the records fake's state at call time and returns its live row, so what an application
  // writes there shows up in the periods reply.
  const pgasPeriod = (studentId: number, directionId: number) =>
    fake.records.state.students[studentId]?.pgasRequests.find((period) => {
      const direction = pick(period, 'Direction') as JsonRow | null | undefined;
      return direction != null && Number(pick(direction, 'Id')) === directionId;
    });

  const portfolio: TesmorPortfolioFake = {
    state: seedPortfolio(),
    student,
    work: findWork,
    override(path, reply) {
      portfolio.state.overrides.set(path, reply);
    },
    clearOverrides() {
      portfolio.state.overrides.clear();
    },
    // Changes the seeded row itself. An achievement created later under the direction's real id no
    // longer matches this row and opens a new direction entry.
    zeroDirectionId(studentId) {
      const [first] = student(studentId).directions;
      if (!first) throw new Error(`Student ${studentId} has no portfolio direction`);
      put(first, 'DirectionId', 0);
    },
    delayPgasPeriods(ms = 21_000) {
      fake.inject({ kind: 'delay', ms }, { method: 'GET', path: '/api/PgasRequest/GetPGASRequestPeriodAndRequest/:id' });
    },
    answerCreatedIdAs(form) {
      portfolio.state.createdIdForm = form;
    },
    // Calls add to the queue: 401 twice and then 500 once gives 401, 401, 500, after which uploads
    // are handled normally.
    failUploads(status, times = 1) {
      portfolio.state.uploadFailures.push(...Array<number>(times).fill(status));
    },
    failDictionary(kind) {
      portfolio.state.failingDictionaries.add(kind);
    },
    oversizeScan(studentId, workId, { chunked = false } = {}) {
      const bytes = samplePdf(`Oversized scan ${workId}`, downloadLimitBytes + 1);
      const reply = pdfReply(bytes, `scan_${workId}.pdf`);
      // The size is odd, so the second part is one byte longer; both parts are views of the same
      // buffer.
      const half = bytes.length >> 1;
      portfolio.override(`/api/Files/portfolio/${studentId}/${workId}`, chunked ? { headers: reply.headers, chunks: [bytes.subarray(0, half), bytes.subarray(half)] } : reply);
    },
  };

  type Handler = (request: FakeRequest, studentId: number) => FakeReply | Promise<FakeReply>;
  // The gate runs before the handler, and any reply from it ends the request, so handlers can rely
  // on a checked student id.
  const serve = (method: string, path: string, handle: Handler) => {
    fake.route({
      method,
      path,
      handle: (request, state) => {
        const refused = studentResourceGate(request, state, portfolio.state.overrides, request.params.studentId);
        return refused ?? handle(request, Number(request.params.studentId));
      },
    });
  };

  // These paths carry no student id, so only the bearer token is checked. The order is token,
  // override, failure switch, then rows.
  const dictionary = (path: string, kind: DictionaryKind, rows: (request: FakeRequest) => JsonRow[] | FakeReply) => {
    fake.route({
      method: 'GET',
      path,
      handle: (request, state) => {
        const account = requireBearer(request, state);
        // `requireBearer` gives either an account or a ready refusal; the "login" key tells them
        // apart.
        if (!('login' in account)) return account;
        const override = portfolio.state.overrides.get(request.path);
        if (override) return override;
        if (portfolio.state.failingDictionaries.has(kind)) return serverError;
        const answer = rows(request);
        return Array.isArray(answer) ? { json: answer } : answer;
      },
    });
  };
  // Only plain digits count as an id: "abc" or "-1" leads to a 400, while an unknown number such
  // as 99 gets an empty list.
  const idParam = (request: FakeRequest, name: string) => (/^\d+$/.test(request.params[name]) ? Number(request.params[name]) : undefined);
  // A function, because a reset replaces the state and a stored reference would go stale.
  const dictionaries = () => portfolio.state.dictionaries;
  dictionary('/api/Dict/GetDictPortfolioDirections', 'directions', () => dictionaries().directions);
  dictionary('/api/Dict/GetDictPortfolioWorkTypes/:directionId', 'workTypes', (request) => {
    const id = idParam(request, 'directionId');
    return id === undefined ? badRequest('Неверный запрос') : (dictionaries().workTypes[id] ?? []);
  });
  dictionary('/api/Dict/GetDictPortfolioWorkSubTypes/:workTypeId', 'subTypes', (request) => {
    const id = idParam(request, 'workTypeId');
    return id === undefined ? badRequest('Неверный запрос') : (dictionaries().subTypes[id] ?? []);
  });

  serve('GET', '/api/Portfolio/:studentId', (_request, studentId) => ({ json: student(studentId).directions }));

  serve('POST', '/api/Portfolio/:studentId', (request, studentId) => {
    const body = jsonObjectBody(request);
    if (!body) return badRequest('Неверный запрос');
    const errors: Record<string, string[]> = {};
    const directionId = body.DirectionId;
    // The text "1" is refused, while 1.0 passes because it parses to the same number as 1.
    const direction = Number.isInteger(directionId) ? dictionaryItem(dictionaries().directions, directionId) : undefined;
    if (!direction) errors.DirectionId = ['Направление не найдено'];
    // The subcriterion is searched only under a valid direction, so a wrong direction reports both
    // fields; 111 belongs to direction 1 and is refused under 2.
    const found = direction ? findSubType(dictionaries(), directionId as number, body.SubTypeId) : undefined;
    if (!found) errors.SubTypeId = ['Подкритерий не найден в этом направлении'];
    if (typeof body.ContestName !== 'string' || body.ContestName.trim() === '') errors.ContestName = ['Укажите название'];
    const dates = typeof body.Date === 'string' ? workDates(body.Date) : undefined;
    if (!dates) errors.Date = ['Неверная дата'];
    if (typeof body.Ratio !== 'number' || !(body.Ratio > 0)) errors.Ratio = ['Неверный коэффициент'];
    // Errors are gathered first, so one reply names every wrong field, and nothing has been stored
    // yet.
    if (Object.keys(errors).length > 0) return badRequest('Неверный запрос', errors);

    const id = portfolio.state.nextWorkId++;
    portfolio.state.created.push({ studentId, id, text: request.text(), keys: Object.keys(body), body });
    // This throws for a subcriterion outside the direction, which the checks above rule out.
    const work = portfolioWork(dictionaries(), {
      id,
      directionId: directionId as number,
      subTypeId: body.SubTypeId as number,
      title: (body.ContestName as string).trim(),
      status: 'Добавлено',
      ratio: body.Ratio as number,
      start: dates!.start,
      end: dates!.end,
      scan: body.HasScan === true,
      active: true,
    });
    // Replaces the generated "scan_{id}.pdf" with the name the client sent. With "HasScan" true
    // but no bytes uploaded yet, the download still answers 404.
    work.ScanFilename = typeof body.ScanFilename === 'string' ? body.ScanFilename : null;
    const seed = student(studentId);
    const row = seed.camelCase ? (camelCaseDeep(work) as JsonRow) : work;
    const listed = seed.directions.find((candidate) => pick(candidate, 'DirectionId') === directionId);
    if (listed) put(listed, 'Works', [...worksOf(listed), row]);
    else {
      // Holds the unconverted work, because the whole entry is converted in one go below.
      const entry = { GrantWorksPointsSum: 0, ApprovedWorksPointsSum: 0, Direction: direction!.Name, DirectionId: directionId, Works: [work] };
      seed.directions.push(seed.camelCase ? (camelCaseDeep(entry) as JsonRow) : entry);
    }
    const form = portfolio.state.createdIdForm;
    return form === 'empty' ? { status: 200 } : { json: form === 'text' ? String(id) : id };
  });

  const workPath = '/api/Files/portfolio/:studentId/:workId';
  serve('POST', workPath, async (request, studentId) => {
    const workId = Number(request.params.workId);
    // Every outcome of the upload handler returns through here, so the logged status matches the
    // reply.
    const log = (reply: FakeReply, file?: File, bytes?: Uint8Array) => {
      portfolio.state.uploads.push({ studentId, workId, status: reply.status ?? 200, fileName: file?.name, contentType: file?.type, bytes });
      return reply;
    };
    // Taken before the work is looked up, so a queued failure also hits an unknown work. The queue
    // is shared by all students.
    const failure = portfolio.state.uploadFailures.shift();
    if (failure !== undefined) return log(failure === 401 ? { status: 401, text: '' } : serverError);
    const work = findWork(studentId, workId);
    if (!work) return log(notFound('Достижение не найдено'));
    if (!String(request.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
      return log({ status: 415, json: { Message: 'Неподдерживаемый тип содержимого' } });
    }
    // A multipart body that cannot be parsed ends up as a missing file, a 400 rather than an
    // exception.
    const file = (await request.formData().catch(() => undefined))?.get('file');
    if (!(file instanceof File)) return log(badRequest('Файл не передан'));
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Exactly 2,097,152 bytes still pass; one more is refused, yet logged with its content.
    if (bytes.length > scanLimitBytes) return log(badRequest('Размер файла превышает 2 МБ'), file, bytes);
    student(studentId).scans[workId] = bytes;
    put(work, 'HasScan', true);
    put(work, 'ScanFilename', file.name);
    return log({ status: 201 }, file, bytes);
  });
  serve('GET', workPath, (request, studentId) => {
    const workId = Number(request.params.workId);
    const work = findWork(studentId, workId);
    // The stored bytes decide, not "HasScan": a flagged work without bytes answers 404.
    const bytes = work ? student(studentId).scans[workId] : undefined;
    if (!work || !bytes) return notFound('Файл не найден');
    const name = pick(work, 'ScanFilename');
    return pdfReply(bytes, typeof name === 'string' && name !== '' ? name : `scan_${workId}.pdf`);
  });

  serve('GET', '/api/PgasRequest/GetPrintableRequest/:studentId/:directionId/:requestId', (request, studentId) => {
    const period = pgasPeriod(studentId, Number(request.params.directionId));
    const requestId = Number(pick(period ?? {}, 'RequestId'));
    // The id is compared as text, so "05" does not match request 5. Without a period the id is
    // NaN, which fails the `> 0` test.
    if (!period || !(requestId > 0) || String(requestId) !== request.params.requestId) return notFound('Заявка не найдена');
    return pdfReply(samplePdf(`PGAS request ${requestId}, direction ${request.params.directionId}`), `anketa_${requestId}.pdf`);
  });

  serve('POST', '/api/PgasRequest/:studentId/:directionId', (request, studentId) => {
    const directionId = Number(request.params.directionId);
    const period = pgasPeriod(studentId, directionId);
    const reply: FakeReply = period && pgasReceptionOpen(period) ? { status: 200 } : badRequest('Приём заявлений по этому направлению не ведётся');
    portfolio.state.pgasApplications.push({ studentId, directionId, status: reply.status ?? 200, body: request.body });
    if (period && reply.status === 200) {
      // A repeated application keeps its id, so a period seeded with request 5 stays at 5; only
      // one without an id takes the next number, from 600 on.
      if (!(Number(pick(period, 'RequestId')) > 0)) put(period, 'RequestId', portfolio.state.nextPgasRequestId++);
      if (pick(period, 'RequestStatus') == null) put(period, 'RequestStatus', { StatusName: 'На рассмотрении' });
    }
    return reply;
  });

  // Wraps the reset already in place, which includes the records fake's, so one call restores both
  // states.
  const reset = fake.reset.bind(fake);
  fake.reset = () => {
    reset();
    portfolio.state = seedPortfolio();
  };
  return Object.assign(fake, { portfolio });
}

