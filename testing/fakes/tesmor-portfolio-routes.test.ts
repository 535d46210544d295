/*
 * Drives the portfolio, dictionary, scan, grant and ПГАС routes of the information-system fake
 * over real HTTP. One server is started for the whole run; before each test its state is reset and
 * both students sign in again, so tests don't depend on each other's changes. Requests go through
 * small helpers that add the right student's token, while failures, delays and odd replies are
 * switched on through the fake's own `portfolio` object. Checks read both the HTTP replies and the
 * logs the fake keeps of created works, uploads and applications. The last block calls the
 * reception-window function directly with fixed times.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakes, type StartedFakes } from './index';
import { downloadLimitBytes, pgasReceptionOpen, scanLimitBytes } from './tesmor-portfolio-routes';
import { firstStudentId as first, secondStudentId as second, type JsonRow } from './tesmor-records-routes';

/**
 * Assigned only in `beforeAll`, so nothing evaluated while the tests are being collected, such as
 * an `it.each` table, may read it.
 */
let fakes: StartedFakes<'tesmorApi'>;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  fakes = await startFakes(['tesmorApi']);
});
afterAll(() => fakes.close());
// The reset comes before the sign-ins, so the tokens a test uses were issued by the state it runs
// against. Each login doubles as its own password.
beforeEach(async () => {
  fakes.tesmorApi.reset();
  for (const login of ['student', 'student2']) {
    const reply = await fetch(`${fakes.tesmorApi.origin}/api/Auth/GetToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Login: login, Password: login }),
    });
    tokens[login] = ((await reply.json()) as { AccessToken: string }).AccessToken;
  }
});

/**
 * A function and not a constant, because `fakes` is still unset when the module body runs.
 */
const fake = () => fakes.tesmorApi;
/**
 * Any id other than the first student's maps to the second student's login, so an unknown id is
 * not rejected here.
 */
const loginOf = (studentId: number) => (studentId === first ? 'student' : 'student2');
/**
 * `as` has three cases: left out or undefined means the first student, a login means that
 * student's token, and null sends no authorization header at all. The default applies to undefined
 * only, which is why null gets through. The caller's headers are spread last and win over the
 * token; they must be a plain object, since a `Headers` instance spreads to nothing.
 */
const call = (path: string, init: RequestInit & { as?: string | null } = {}) => {
  const { as = 'student', ...rest } = init;
  const auth: Record<string, string> = as === null ? {} : { authorization: `Bearer ${tokens[as]}` };
  return fetch(`${fake().origin}${path}`, { ...rest, headers: { ...auth, ...rest.headers } });
};
/**
 * The status is not checked: an error reply comes back as its parsed error body, and an empty
 * reply rejects.
 */
const json = async (path: string, as?: string) => (await (await call(path, { as })).json()) as unknown;
const portfolioOf = async (studentId: number) => (await json(`/api/Portfolio/${studentId}`, loginOf(studentId))) as JsonRow[];

/**
 * A body the fake accepts as it stands; a test overrides just the fields it is about. Overriding
 * an existing key keeps its place, so the key order stays as written here, and the logging test
 * compares that order.
 */
const createBody = (fields: Record<string, unknown> = {}) => ({
  Date: '2026-12-20T00:00:00.000',
  Document: null,
  SubTypeId: 112,
  Ratio: 1.5,
  IsUsedForGrants: true,
  ContestName: 'Олимпиада по программированию',
  HasScan: true,
  DirectionId: 1,
  UpdateScanAndDocumentFields: true,
  ScanFilename: 'Диплом_compressed.pdf',
  ...fields,
});
/**
 * When `text` is given it is sent as is and `body` is ignored. That allows bodies `JSON.stringify`
 * would not produce from an object, such as a ratio written "1.50".
 */
const create = (studentId: number, body: unknown, text = JSON.stringify(body)) =>
  call(`/api/Portfolio/${studentId}`, { method: 'POST', as: loginOf(studentId), headers: { 'content-type': 'application/json; charset=utf-8' }, body: text });
/**
 * No content type is set by hand: `fetch` derives it from the form together with the multipart
 * boundary, and a fixed header would lack that boundary. The type given to the blob is the one the
 * upload log reports for the part.
 */
const upload = (studentId: number, workId: number, bytes: Uint8Array, name = 'scan.pdf', field = 'file') => {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  return call(`/api/Files/portfolio/${studentId}/${workId}`, { method: 'POST', as: loginOf(studentId), body: form });
};

describe('the portfolio reply', () => {
  // Both students have the same seeded shape, but the first gets PascalCase keys and the second
  // camelCase ones, so the key names are part of the table.
  it.each([
    [first, 'DirectionId', 'Works', 'StatusName'],
    [second, 'directionId', 'works', 'statusName'],
  ])('student %i: directions of 5, 2 and 1 works, scores 12.34 and 0, an expired work and statuses of every colour', async (id, idKey, worksKey, statusKey) => {
    const directions = await portfolioOf(id);
    const works = (direction: JsonRow) => direction[worksKey] as JsonRow[];
    expect(directions.map((d) => [d[idKey], works(d).length])).toEqual([
      [1, 5],
      [2, 2],
      [3, 1],
    ]);
    // `??` falls through on a missing key only, so the score 0 of the second direction survives;
    // `||` would lose it.
    expect(directions.map((d) => d.ApprovedWorksPointsSum ?? d.approvedWorksPointsSum)).toEqual([12.34, 0, 2]);
    const all = directions.flatMap(works);
    // The seventh work has no status name and becomes an empty text here, which keeps the list
    // aligned with the works. The lower-case "утверждено" is deliberate input for case-insensitive
    // readers.
    const statuses = all.map((work) => ((work.Status ?? work.status) as JsonRow | undefined)?.[statusKey] ?? '');
    expect(statuses).toEqual(['Утверждено', 'Отклонено', 'На рассмотрении', 'Исправлено', 'утверждено', 'Отправлено', '', 'Утверждено']);
    expect(all.filter((work) => (work.IsActive ?? work.isActive) === false)).toHaveLength(1);
    // Numbering runs on across directions: for the first student direction 1 holds 1001 to 1005,
    // direction 2 holds 1006 and 1007, direction 3 holds 1008.
    expect(all.map((work) => work.PortfolioWorkId ?? work.portfolioWorkId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => (id === first ? 1000 : 2000) + n));
  });

  it('answers 401 without a token and 403 for another student', async () => {
    expect((await call(`/api/Portfolio/${first}`, { as: null })).status).toBe(401);
    // `call` defaults to the first student's token, so this asks for the second student's data
    // with a valid but foreign sign-in.
    const refused = await call(`/api/Portfolio/${second}`);
    expect([refused.status, await refused.json()]).toEqual([403, { Message: 'Доступ запрещён' }]);
  });

  it('"DirectionId" 0 in the first direction, in the spelling of each student', async () => {
    fake().portfolio.zeroDirectionId(first);
    fake().portfolio.zeroDirectionId(second);
    expect((await portfolioOf(first))[0].DirectionId).toBe(0);
    const camel = (await portfolioOf(second))[0];
    // Also checks that no PascalCase key was added beside the camelCase one.
    expect([camel.directionId, 'DirectionId' in camel]).toEqual([0, false]);
  });
});

describe('the ПГАС periods and the scholarship seeds', () => {
  it('direction 1 is open with request 5, direction 2 closed without one; student 2 has a direction only here', async () => {
    const periods = (id: number) => json(`/api/PgasRequest/GetPGASRequestPeriodAndRequest/${id}`, loginOf(id)) as Promise<JsonRow[]>;
    // Unlike the portfolio, this reply has PascalCase keys for both students.
    const summary = (rows: JsonRow[]) => rows.map((row) => [(row.Direction as JsonRow).Id, pgasReceptionOpen(row), row.RequestId]);
    expect(summary(await periods(first))).toEqual([
      [1, true, 5],
      [2, false, null],
    ]);
    expect(summary(await periods(second))).toEqual([
      [1, true, 5],
      [2, false, null],
      [5, true, 9],
    ]);
  });

  it('has a current assignment, a candidacy, a suspended one, the payments and the social flags', async () => {
    const today = Date.now();
    const grants = (await json(`/api/Grant/${second}`, 'student2')) as JsonRow[];
    // The grant dates carry no zone, so "+03:00" is appended to read them as Moscow time whatever
    // the zone of the machine. The start is inclusive and the end exclusive.
    const current = grants.filter((g) => Date.parse(`${String(g.DateStart)}+03:00`) <= today && today < Date.parse(`${String(g.DateEnd)}+03:00`));
    expect(current.map((g) => g.Status)).toEqual(['Назначена', 'приостановлена']);
    expect(grants.map((g) => g.Status)).toContain('Претендент');
    expect(((await json(`/api/Grant/${first}`)) as JsonRow[]).map((g) => g.Status)).toEqual(['Назначена', 'Претендент']);

    expect(((await json(`/api/Grant/payments/${first}`)) as JsonRow[]).map((p) => p.Cost)).toEqual([3000, 0.5]);
    expect(((await json(`/api/Grant/payments/${second}`, 'student2')) as JsonRow[]).map((p) => p.Cost)).toEqual([3000, 0.5, -100, 1_000_000]);

    const social = (await json(`/api/SocialRequest/${first}`)) as JsonRow[];
    // Undefined means that the key is absent from the JSON, which is kept apart from an explicit
    // false; likewise a null period differs from an empty one.
    expect(social.map((row) => [row.IsSocial, row.GrantPeriod])).toEqual([
      [true, 'Осенний семестр'],
      [undefined, null],
      [false, ''],
    ]);
    expect(((await json(`/api/SocialRequest/${second}`, 'student2')) as JsonRow[]).map((row) => row.isSocial)).toEqual([true, undefined, false]);
  });

  it('the periods can answer past 20 s while the portfolio answers at once', async () => {
    fake().portfolio.delayPgasPeriods(400);
    // The names are pushed as the replies arrive. The periods are requested first, so the
    // portfolio finishing ahead shows that the delay holds up its own route and not the other.
    const order: string[] = [];
    await Promise.all([
      call(`/api/PgasRequest/GetPGASRequestPeriodAndRequest/${first}`).then(() => order.push('ПГАС')),
      call(`/api/Portfolio/${first}`).then(() => order.push('portfolio')),
    ]);
    expect(order).toEqual(['portfolio', 'ПГАС']);
  });
});

describe('the dictionaries', () => {
  it('list directions, criteria of a direction and subcriteria with every kind of "Mark"', async () => {
    expect(((await json('/api/Dict/GetDictPortfolioDirections')) as JsonRow[]).map((row) => row.Id)).toEqual([1, 2, 3, 4, 5]);
    expect(await json('/api/Dict/GetDictPortfolioWorkTypes/1')).toEqual([
      { Id: 11, Name: 'Публикация научной статьи' },
      { Id: 12, Name: 'Участие в научной конференции' },
    ]);
    // The four forms of a mark: a number, a text with a decimal comma, words instead of a number,
    // and no key at all.
    expect(((await json('/api/Dict/GetDictPortfolioWorkSubTypes/11')) as JsonRow[]).map((row) => row.Mark)).toEqual([3, '2,5', 'по решению комиссии', undefined]);
    // A known direction without criteria and an unknown criterion both answer an empty list, not
    // 404.
    expect(await json('/api/Dict/GetDictPortfolioWorkTypes/5')).toEqual([]);
    expect(await json('/api/Dict/GetDictPortfolioWorkSubTypes/999')).toEqual([]);
  });

  it.each([
    ['/api/Dict/GetDictPortfolioDirections', null, 401],
    ['/api/Dict/GetDictPortfolioWorkTypes/abc', 'student', 400],
  ])('%s as %s answers %i', async (path, as, status) => {
    expect((await call(path, { as })).status).toBe(status);
  });

  it('a failing dictionary answers 500 with the server error object; the others still answer', async () => {
    fake().portfolio.failDictionary('subTypes');
    const failed = await call('/api/Dict/GetDictPortfolioWorkSubTypes/11');
    expect([failed.status, await failed.json()]).toEqual([500, { Message: 'An error has occurred.' }]);
    expect((await call('/api/Dict/GetDictPortfolioWorkTypes/1')).status).toBe(200);
  });
});

describe('creating an achievement', () => {
  it('answers the new id, logs the body with its key order, and lists the work in the next reply', async () => {
    // A number in JavaScript cannot keep its trailing zero, so the ratio is rewritten in the text.
    // Finding "1.50" in the log later proves that the raw body is stored, not a re-serialized one.
    const text = JSON.stringify(createBody()).replace('"Ratio":1.5', '"Ratio":1.50');
    const reply = await create(first, null, text);
    expect([reply.status, reply.headers.get('content-type'), await reply.text()]).toEqual([200, 'application/json; charset=utf-8', '42']);
    const [logged] = fake().portfolio.state.created;
    expect(logged.keys).toEqual(['Date', 'Document', 'SubTypeId', 'Ratio', 'IsUsedForGrants', 'ContestName', 'HasScan', 'DirectionId', 'UpdateScanAndDocumentFields', 'ScanFilename']);
    expect(logged.text).toContain('"Ratio":1.50');

    const works = (await portfolioOf(first))[0].Works as JsonRow[];
    expect(works).toHaveLength(6);
    // The end date is one year after the start. The calculated mark is the subcriterion's "2,5"
    // times the ratio: 2.5 × 1.5 = 3.75, so the decimal comma has to be understood.
    expect(works[5]).toMatchObject({
      PortfolioWorkId: 42,
      ContestName: 'Олимпиада по программированию',
      Status: { StatusName: 'Добавлено' },
      Name: 'Публикация научной статьи',
      SubName: 'Статья в сборнике конференции',
      DateStart: '2026-12-20T00:00:00',
      DateEnd: '2027-12-20T00:00:00',
      CalculatedMark: 3.75,
      HasScan: true,
      ScanFilename: 'Диплом_compressed.pdf',
    });
    // Listed with a scan before one was uploaded.
    expect((await call(`/api/Files/portfolio/${first}/42`)).status).toBe(404);
  });

  it('the id as a JSON text, or an empty reply for a record created all the same; camelCase for the second student', async () => {
    fake().portfolio.answerCreatedIdAs('text');
    expect(await (await create(second, createBody({ DirectionId: 4, SubTypeId: 411, Date: '2024-02-29T00:00:00.000' }))).text()).toBe('"42"');
    fake().portfolio.answerCreatedIdAs('empty');
    // Uses the default direction 1, which therefore grows from five works to six below.
    const blank = await create(second, createBody());
    expect([blank.status, blank.headers.get('content-type'), await blank.text()]).toEqual([200, null, '']);

    const directions = await portfolioOf(second);
    // Direction 4 had no entry: one is added for the new work.
    expect(directions.map((d) => [d.directionId, (d.works as JsonRow[]).length])).toEqual([
      [1, 6],
      [2, 2],
      [3, 1],
      [4, 1],
    ]);
    // One year after 29 February 2024 falls on 28 February 2025, not on 1 March. Without a mark
    // there is nothing to multiply, so the calculated mark is null too.
    expect((directions[3].works as JsonRow[])[0]).toMatchObject({ portfolioWorkId: 42, dateEnd: '2025-02-28T00:00:00', mark: null, calculatedMark: null });
    // The empty reply still used up an id: the second work is 43.
    expect(fake().portfolio.state.created.map((row) => row.id)).toEqual([42, 43]);
  });

  // An unknown direction is reported under two keys, because the default subcriterion cannot
  // belong to it either. The order of the keys is compared as well.
  it.each([
    ['an unknown direction', { DirectionId: 9 }, ['DirectionId', 'SubTypeId']],
    ['a subcriterion of another direction', { DirectionId: 2, SubTypeId: 111 }, ['SubTypeId']],
    ['a blank title, a bad date and a zero ratio', { ContestName: ' ', Date: '20.12.2026', Ratio: 0 }, ['ContestName', 'Date', 'Ratio']],
  ])('refuses %s with 400 and creates nothing', async (_name, fields, keys) => {
    const reply = await create(first, createBody(fields));
    const body = (await reply.json()) as { Message: string; ModelState: Record<string, string[]> };
    expect([reply.status, body.Message, Object.keys(body.ModelState)]).toEqual([400, 'Неверный запрос', keys]);
    expect(fake().portfolio.state.created).toEqual([]);
  });

  it('refuses a body that is no JSON object', async () => {
    expect((await create(first, null, '[1]')).status).toBe(400);
  });
});

describe('scans', () => {
  it('serves a seeded scan as a small valid PDF; a work without one answers 404', async () => {
    const reply = await call(`/api/Files/portfolio/${first}/1001`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    expect(bytes.length).toBeLessThan(1024);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
    const missing = await call(`/api/Files/portfolio/${first}/1002`);
    expect([missing.status, await missing.json()]).toEqual([404, { Message: 'Файл не найден' }]);
    expect((await call(`/api/Files/portfolio/${second}/2001`)).status).toBe(403);
  });

  // A chunked reply announces no length, so a client learns of the excess only by counting the
  // bytes it reads; otherwise the header already tells it.
  it.each([
    [false, String(downloadLimitBytes + 1)],
    [true, null],
  ])('an oversized scan (chunked: %s) is one byte over 20 MiB, its length announced as %s', async (chunked, length) => {
    fake().portfolio.oversizeScan(first, 1001, { chunked });
    const reply = await call(`/api/Files/portfolio/${first}/1001`);
    expect(reply.headers.get('content-length')).toBe(length);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    expect([bytes.length, new TextDecoder().decode(bytes.subarray(0, 5))]).toEqual([downloadLimitBytes + 1, '%PDF-']);
  });

  it('an upload of part "file" is stored, named and served back; one byte over 2 MiB is refused', async () => {
    // The work must exist before its scan: an upload for an unknown work answers 404.
    await create(first, createBody());
    // Exactly the limit, which is still accepted; only the byte beyond it is refused.
    const exact = new Uint8Array(scanLimitBytes).fill(7);
    exact.set(new TextEncoder().encode('%PDF-'));
    expect((await upload(first, 42, exact, 'Диплом_compressed.pdf')).status).toBe(201);
    const served = await call(`/api/Files/portfolio/${first}/42`);
    expect(served.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent('Диплом_compressed.pdf')}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(exact)).toBe(true);

    const over = await upload(first, 1002, new Uint8Array(scanLimitBytes + 1));
    expect([over.status, await over.json()]).toEqual([400, { Message: 'Размер файла превышает 2 МБ' }]);
    expect((await call(`/api/Files/portfolio/${first}/1002`)).status).toBe(404);
    // Refused uploads are logged too, with their status and full size, although nothing is stored
    // for them.
    expect(fake().portfolio.state.uploads.map((u) => [u.workId, u.status, u.fileName, u.contentType, u.bytes?.length])).toEqual([
      [42, 201, 'Диплом_compressed.pdf', 'application/octet-stream', scanLimitBytes],
      [1002, 400, 'scan.pdf', 'application/octet-stream', scanLimitBytes + 1],
    ]);
  });

  it('the camelCase student gets camelCase scan fields', async () => {
    expect((await upload(second, 2007, new Uint8Array([37, 80, 68, 70, 45]), 'a.pdf')).status).toBe(201);
    expect(fake().portfolio.work(second, 2007)).toMatchObject({ hasScan: true, scanFilename: 'a.pdf' });
    expect(fake().portfolio.work(second, 2007)).not.toHaveProperty('HasScan');
  });

  // The failure is used up by one upload. The 401 has an empty body while the 500 carries the
  // error object. The retry succeeds with a single byte, so the fake does not require the content
  // to be a PDF.
  it.each([
    [401, 401, ''],
    [500, 500, '{"Message":"An error has occurred."}'],
  ])('failUploads(%i): the next upload answers %i, the one after 201', async (status, expected, body) => {
    fake().portfolio.failUploads(status as 401 | 500);
    const failed = await upload(first, 1001, new Uint8Array([1]));
    expect([failed.status, await failed.text()]).toEqual([expected, body]);
    expect((await upload(first, 1001, new Uint8Array([1]))).status).toBe(201);
  });

  // The requests are wrapped in functions because the table is built before the server and the
  // tokens exist.
  it.each([
    ['an unknown work', () => upload(first, 77, new Uint8Array([1])), 404],
    ['another part name', () => upload(first, 1001, new Uint8Array([1]), 'a.pdf', 'document'), 400],
    ['a body that is not multipart', () => call(`/api/Files/portfolio/${first}/1001`, { method: 'POST', body: 'x', headers: { 'content-type': 'application/pdf' } }), 415],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('the ПГАС application and questionnaire', () => {
  it('serves the questionnaire of a direction with a request and 404 otherwise', async () => {
    const reply = await call(`/api/PgasRequest/GetPrintableRequest/${first}/1/5`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect((await PDFDocument.load(new Uint8Array(await reply.arrayBuffer()))).getPageCount()).toBe(1);
    // In turn: a wrong request id, a direction whose period has no request, and a direction
    // without a period for this student.
    for (const path of [`${first}/1/6`, `${first}/2/0`, `${first}/3/5`]) {
      expect((await call(`/api/PgasRequest/GetPrintableRequest/${path}`)).status).toBe(404);
    }
  });

  it('takes an application inside the reception window only, and logs its body', async () => {
    const apply = (directionId: number) => call(`/api/PgasRequest/${first}/${directionId}`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect((await apply(1)).status).toBe(200);
    const closed = await apply(2);
    expect([closed.status, await closed.json()]).toEqual([400, { Message: 'Приём заявлений по этому направлению не ведётся' }]);
    expect((await apply(3)).status).toBe(400);
    // Applications are logged whether taken or refused, and an empty body has length 0.
    expect(fake().portfolio.state.pgasApplications.map((a) => [a.directionId, a.status, a.body.length])).toEqual([
      [1, 200, 0],
      [2, 400, 0],
      [3, 400, 0],
    ]);
  });

  it('an application without a request gives the period a request and a questionnaire', async () => {
    const period = fake().records.student(first).pgasRequests[1];
    // Opens the closed period for today only. Adding three hours before cutting the UTC date gives
    // the Moscow day: at 22:30 UTC it is already 01:30 of the next day there. Start and end may be
    // equal because the end day counts in full.
    period.ReceiptionEndDate = period.ReceiptionStartDate = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10) + 'T00:00:00';
    expect((await call(`/api/PgasRequest/${first}/2`, { method: 'POST' })).status).toBe(200);
    const [, applied] = (await json(`/api/PgasRequest/GetPGASRequestPeriodAndRequest/${first}`)) as JsonRow[];
    expect([applied.RequestId, applied.RequestStatus]).toEqual([600, { StatusName: 'На рассмотрении' }]);
    expect((await call(`/api/PgasRequest/GetPrintableRequest/${first}/2/600`)).status).toBe(200);
  });
});

describe('pgasReceptionOpen', () => {
  const day = 86_400_000;
  const start = Date.parse('2025-09-01T00:00:00+03:00');
  // The end date is midnight of 10 September, nine days after the start, yet the window lasts
  // through that day: the final millisecond before `start + 10 * day` is open, and that moment
  // itself is closed.
  it.each([
    [start - 1, false],
    [start, true],
    [start + 10 * day - 1, true],
    [start + 10 * day, false],
  ])('from 1 to 10 September 2025 at %i: %s', (now, open) => {
    // The start is a text without a zone and the end a "/Date(…)/" value, so both forms are read
    // in one call. The milliseconds are already absolute; the "+0300" must not be added to them.
    expect(pgasReceptionOpen({ ReceiptionStartDate: '2025-09-01T00:00:00', ReceiptionEndDate: `/Date(${start + 9 * day}+0300)/` }, now)).toBe(open);
  });
  it('is closed without an end', () => {
    // The time is the exact start, which is open in the table above, so the missing end alone
    // closes the window.
    expect(pgasReceptionOpen({ ReceiptionStartDate: '2025-09-01T00:00:00' }, start)).toBe(false);
  });
});
