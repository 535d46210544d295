/*
 * Exercises the service centre and career centre resources of the fake cabinet API through real
 * requests, from the catalogue and forms to applications, documents, drafts and the employment
 * profile. One fake is started for the whole run and reset before each test, because the tests
 * post drafts, flip switches and pick scenarios on it. Requests go out through `call`, which signs
 * them as a given login; `json` and `applications` build on it and return parsed bodies. Expected
 * ids, numbers and orders repeat the seeded content, so a change to the seeds has to be made here
 * too. Several tests also read the fake's state directly to see what a request has stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceOrigins } from '../../src/core/service-origins';
import { fetchMapped } from './cabinet-sign-on-walk';
import { startFakes, type StartedFakes } from './index';

let fakes: StartedFakes<'cabinetApi'>;
beforeAll(async () => {
  fakes = await startFakes(['cabinetApi']);
});
afterAll(() => fakes.close());
// Drafts, switches and scenarios live in the one shared fake. Without this, a draft left by one
// test would head the application list of a later one.
beforeEach(() => fakes.cabinetApi.reset());

type Json = Record<string, unknown>;
/**
 * A token is minted for each request, so one test can act as several students. Headers in `init`
 * are spread last and win over the authorization made here; they must be a plain object, since a
 * `Headers` instance spreads to nothing.
 */
const call = (login: string, path: string, init: RequestInit = {}) =>
  fetchMapped(fakes.fakeOrigins, `${serviceOrigins.cabinet}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${fakes.cabinetApi.mintToken(login)}`, ...init.headers },
  });
/**
 * The status is not looked at: an error reply with a JSON body is returned like a good one, so
 * tests of refusals use `call` instead.
 */
const json = async (login: string, path: string, init?: RequestInit) => (await (await call(login, path, init)).json()) as Json;
/**
 * The list route reads `page` and `sortParameters.mode` from this body; the column name and the
 * filter have no effect on its reply.
 */
const listBody = { page: { number: 1, size: 100 }, sortParameters: { columnName: 'CreatedAt', mode: 'DESC' }, filter: { number: null, createdAt: null, category: null, type: null, statuses: null, statusDate: null } };
const applications = async (login: string, body: unknown = listBody) =>
  (await json(login, '/mfc/application/GetAll', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })) as {
    applications: Json[];
    totalCount: number;
  };
/**
 * Same id as `a(1)` in the seeds: the application that carries comments, attachments and the
 * various documents.
 */
const a1 = 'a1f0c6d2-0001-4000-8000-000000000001';

describe('catalogue and forms', () => {
  it('lists the types with every kind of "displayInAddForm" and a category without types', async () => {
    const { categories } = (await json('student', '/mfc/GetCategoriesAndApplicationTypes/')) as { categories: Json[] };
    expect(categories.map((category) => category.name)).toEqual(['Справки', 'Заявления', 'Архив']);
    // The category "Архив" has no type list at all, hence the fallback to an empty array. The
    // other two give 4 + 3 = 7 flags, where `undefined` stands for a type that lacks the key.
    const flags = categories.flatMap((category) => ((category.dictApplicationTypes as Json[] | undefined) ?? []).map((type) => type.displayInAddForm));
    expect(flags).toEqual([true, true, 'true', undefined, true, true, 1]);
  });

  // Ids are expected in form order, with the additional properties after the ordinary ones: "h8"
  // comes last because it is the additional one. The second form has no receipt types, so the key
  // is absent and reads as `undefined`.
  it.each([
    ['svc-study-cert', ['a1', 'b2', 'd4', 'g7', 'x9', 'h8'], ['rt-personal', 'rt-email']],
    ['svc-aid', ['r1', 'r2'], undefined],
  ])('serves the form of %s', async (service, ids, receipts) => {
    const form = await json('student', `/mfc/applicationConstructor/${service}/`);
    const groups = (form.tabs as Json[]).flatMap((tab) => tab.groupProperties as Json[]);
    expect(groups.flatMap((group) => [...(group.properties as Json[]), ...(group.additionalProperties as Json[])]).map((p) => p.id)).toEqual(ids);
    expect((form.basicSettings as Json).dictTypeReceiptIds).toEqual(receipts);
  });

  it('has every property type in one form', async () => {
    const form = await json('student', '/mfc/applicationConstructor/svc-military/');
    const properties = ((form.tabs as Json[])[0].groupProperties as Json[])[0].properties as Json[];
    // The type sits either in the dictionary property or on the item itself, where `dictProperty`
    // is null. `??` matters here, as `||` would treat the valid type 0 as missing.
    const types = properties.map((p) => (p.dictProperty as Json | null)?.propertyTypeEnum ?? p.propertyTypeEnum);
    expect(types).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 8, 9, 10, 11, 12, 13, 0, 14, -1]);
  });

  it('answers an unknown form and an unknown dictionary with 404', async () => {
    // "svc-archive" is listed in the catalogue but has no form behind it, so being listed does not
    // imply a form.
    expect((await call('student', '/mfc/applicationConstructor/svc-archive/')).status).toBe(404);
    // The name "constructor" is chosen because plain objects inherit a property of that name; a
    // lookup that followed the prototype would find it and not answer 404.
    expect((await call('student', '/mfc/dict/constructor/')).status).toBe(404);
  });

  it('serves both role dictionaries, ids under "id" and "externalId"', async () => {
    const roles = (await (await call('student', '/mfc/dict/Role/')).json()) as Json[];
    const signatories = (await (await call('student', '/mfc/dict/DictSignatoryRole/')).json()) as Json[];
    expect(roles.map((role) => role.id)).toContain('role-dean');
    // A seeded approval step refers to "role-archive", so its absence from the dictionary is part
    // of the data and must be kept.
    expect(roles.map((role) => role.id)).not.toContain('role-archive');
    expect(signatories.map((role) => role.externalId)).toEqual(['sig-head', 'sig-director']);
  });
});

describe('applications', () => {
  it('pages the own applications newest first', async () => {
    const page = await applications('student');
    expect(page.applications.map((row) => row.number)).toEqual(['МФЦ-2025-0107', 'МФЦ-2025-0104', 'МФЦ-2025-0101', 'МФЦ-2025-0098', 'МФЦ-2025-0095', 'МФЦ-2025-0090', 'МФЦ-2025-0087']);
    // The fourth row, 0098, is seeded without a status, and the reply leaves the key out instead
    // of sending null.
    expect(page.applications.map((row) => row.status)).toEqual([3, 8, 4, undefined, 6, 5, 2]);
    expect(page.applications[0]).toMatchObject({ id: a1, category: { name: 'Справки' }, type: { name: 'Справка об обучении' }, notificationCount: 2 });
    expect((await applications('student2')).applications.map((row) => row.number)).toEqual(['МФЦ-2025-0211', 'МФЦ-2025-0202']);
  });

  // Page 2 of size 100 starts at row 100 and so holds the one remaining row, while `totalCount`
  // counts all 101 whatever the page.
  it('gives 100 of 101 on the first page', async () => {
    fakes.cabinetApi.useScenario('manyApplications');
    const first = await applications('student');
    expect([first.applications.length, first.totalCount]).toEqual([100, 101]);
    expect((await applications('student', { ...listBody, page: { number: 2, size: 100 } })).applications).toHaveLength(1);
  });

  it('refuses a list query without a page', async () => {
    const reply = await call('student', '/mfc/application/GetAll', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(reply.status).toBe(400);
  });

  it('shows an application, its comments and files to its student only', async () => {
    const detail = (await json('student', `/mfc/application/${a1}`)).application as Json;
    expect(detail).toMatchObject({ statusEnum: 3, applicationNumber: 'МФЦ-2025-0107', dictReceiptType: { name: 'Лично в МФЦ' } });
    // Steps come back in stored order, not sorted by stage, so whoever reads the reply has to
    // group and order them.
    expect((detail.approvalSettings as Json[]).map((step) => step.numberInApprovalSequence)).toEqual([3, 1, 1, 2, 2]);
    const comments = ((await json('student', `/mfc/application/comments/${a1}`)).comments as Json[]).map((comment) => comment.fromSystem);
    expect(comments).toEqual([false, true, false]);
    // Four kinds of path that exist for the first student. The other one gets 404 on each, the
    // same answer as for an id that does not exist.
    for (const path of [`/mfc/application/${a1}`, `/mfc/application/comments/${a1}`, `/mfc/application/GetGeneratedFile/${a1}/doc-a1-statement`, '/mfc/application/comments/cmt-a1-1/file-a1-1']) {
      expect((await call('student2', path)).status).toBe(404);
    }
  });

  it('empties the catalogue and the lists in the empty scenario', async () => {
    fakes.cabinetApi.useScenario('empty');
    expect(await json('student', '/mfc/GetCategoriesAndApplicationTypes/')).toEqual({ categories: [] });
    expect((await applications('student')).applications).toEqual([]);
    expect(await json('student', '/lkstudent/employment-profile')).toEqual({ specialties: [] });
  });
});

describe('documents', () => {
  // Latin-1 turns each byte into exactly one character, so binary signatures can be compared as
  // strings. Sixteen bytes suffice for the longest expected start, the HTML one: two spaces, CR,
  // LF and 12 characters of the doctype.
  const head = (bytes: ArrayBuffer) => Buffer.from(bytes).subarray(0, 16).toString('latin1');
  // Each row is path prefix, document, status, content type and first bytes; the nulls go with a
  // 404, whose body is not examined. A document may exist on one path and be missing on another,
  // as "doc-a1-extract" does, and "doc-a1-archive" is on none of the three.
  it.each([
    ['GetGeneratedFile', 'doc-a1-statement', 200, 'application/pdf', '%PDF-'],
    ['GetApplicationDocumentByPdf', 'doc-a1-certificate', 404, null, null],
    ['GetCompletedTemplate', 'doc-a1-certificate', 200, 'application/octet-stream', '%PDF-'],
    ['GetGeneratedFile', 'doc-a1-extract', 404, null, null],
    ['GetCompletedTemplate', 'doc-a1-extract', 200, 'application/octet-stream', '\xd0\xcf\x11\xe0\xa1\xb1\x1a\xe1'],
    ['GetApplicationDocumentByPdf', 'doc-a1-receipt', 200, 'application/octet-stream', '  \r\n<!DOCTYPE HT'],
    ['GetApplicationDocumentByPdf', 'doc-a1-photo', 200, 'image/webp', 'RIFF'],
    ['GetApplicationDocumentByPdf', 'doc-a1-map', 200, 'image/svg+xml', '<svg'],
    ['GetGeneratedFile', 'doc-a1-archive', 404, null, null],
    ['GetCompletedTemplate', 'doc-a1-archive', 404, null, null],
    ['GetApplicationDocumentByPdf', 'doc-a1-archive', 404, null, null],
  ])('%s of %s answers %i', async (prefix, document, status, type, start) => {
    const reply = await call('student', `/mfc/application/${prefix}/${a1}/${document}`);
    expect(reply.status).toBe(status);
    if (type === null) return;
    expect(reply.headers.get('content-type')).toBe(type);
    expect(head(await reply.arrayBuffer()).startsWith(start!)).toBe(true);
  });

  // Attachment 17 is named in the comment's file list but has no stored file, so it is listed and
  // still answers 404.
  it.each([
    ['cmt-a1-1/file-a1-1', 200, 'application/pdf'],
    ['cmt-a1-3/file-a1-3', 200, 'image/png'],
    ['cmt-a1-1/17', 404, 'application/problem+json; charset=utf-8'],
  ])('serves the attachment %s', async (key, status, type) => {
    const reply = await call('student', `/mfc/application/comments/${key}`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([status, type]);
  });
});

describe('drafts', () => {
  // Pairs and not an object, because the order of the posted fields is part of what is checked.
  // The route itself looks up just the last two; the dotted names are stored as they come.
  const exampleFields: [string, string][] = [
    ['ApplicationPropertiesValueDto.StringProperties[0].ApplicationConstructorPropertyId', 'a1'],
    ['ApplicationPropertiesValueDto.StringProperties[0].PropertyType', '1'],
    ['ApplicationPropertiesValueDto.StringProperties[0].Required', 'true'],
    ['ApplicationPropertiesValueDto.StringProperties[0].Value', 'Справка для военкомата'],
    ['applicationConstructorId', 'ctor-study-cert'],
    ['dictTypeReceiptId', 'rt-personal'],
  ];
  const multipart = (fields: [string, string][]) => {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    return form;
  };
  // No content type is given: `fetch` derives it from the `FormData` body together with the
  // boundary, which a hand-written header would lack.
  const postDraft = (fields: [string, string][], login = 'student') => call(login, '/mfc/application/', { method: 'POST', body: multipart(fields) });

  it('keeps the posted fields in order, lists the draft and sends it', async () => {
    const reply = await postDraft(exampleFields);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The id is a bare JSON string here, the reply form called "jsonString"; the next test covers
    // the other forms.
    const id = (await reply.json()) as string;
    expect(fakes.cabinetApi.state.drafts).toEqual([{ id, studentId: fakes.cabinetApi.person('student').studentId, fields: exampleFields }]);
    // The draft is created at the current time, later than the seeded dates, so it sorts to the
    // top. Its type and category names were not posted; they are found from the form's id.
    expect((await applications('student')).applications[0]).toMatchObject({ id, status: 1, type: { name: 'Справка об обучении' }, category: { name: 'Справки' } });
    const sent = await call('student', `/mfc/application/${id}/Send`, { method: 'PUT' });
    expect([sent.status, await sent.text()]).toEqual([200, '']);
    expect(fakes.cabinetApi.state.sent).toEqual([id]);
    expect((await applications('student')).applications[0]).toMatchObject({ id, status: 2 });
    // Looked up among the second student's own applications, the draft is not found, though it
    // exists and has just been sent.
    expect((await call('student2', `/mfc/application/${id}/Send`, { method: 'PUT' })).status).toBe(404);
  });

  // Predicates stand in for expected values because the id is random and known only once the draft
  // is stored.
  it.each([
    ['text', (body: string, id: string) => body === `  ${id}\n`],
    ['idObject', (body: string, id: string) => JSON.parse(body).id === id],
    ['externalIdObject', (body: string, id: string) => JSON.parse(body).externalId === id],
    ['dottedExternalId', (body: string, id: string) => JSON.parse(body).externalId === `${id}.1`],
  ] as const)('answers the id as %s', async (draftReply, holds) => {
    fakes.cabinetApi.state.switches.draftReply = draftReply;
    const body = await (await postDraft(exampleFields)).text();
    // The id is taken from the stored draft, not from the reply, as the shape of the reply is the
    // thing under test.
    expect(holds(body, fakes.cabinetApi.state.drafts[0].id)).toBe(true);
  });

  // The receipt type has to belong to the form named beside it: "rt-post" is not among those of
  // "ctor-study-cert", and "ctor-aid" has no list to match against.
  it.each([
    ['an unknown form', [['applicationConstructorId', 'nope'], ['dictTypeReceiptId', 'rt-personal']]],
    ['a receipt type the form lacks', [['applicationConstructorId', 'ctor-study-cert'], ['dictTypeReceiptId', 'rt-post']]],
    ['a form without receipt types', [['applicationConstructorId', 'ctor-aid'], ['dictTypeReceiptId', 'rt-personal']]],
  ] as [string, [string, string][]][])('refuses a draft of %s', async (_case, fields) => {
    expect((await postDraft(fields)).status).toBe(400);
    // A refusal must come before anything is stored, so no half-made draft is left behind.
    expect(fakes.cabinetApi.state.drafts).toEqual([]);
  });

  it('wants a multipart body', async () => {
    const reply = await call('student', '/mfc/application/', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(reply.status).toBe(415);
  });
});

describe('career centre', () => {
  // Writes go out as the second student, whose profile starts empty; anything stored by mistake
  // then shows up at once.
  const send = (method: string, path: string, body: unknown) =>
    call('student2', path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('reads each student its own profile', async () => {
    const profile = await json('student', '/lkstudent/employment-profile');
    expect(profile.status).toBe(2);
    expect(profile.specialties).toContainEqual({ externalId: 42, category: 7, name: 'Переводчик' });
    expect(await json('student2', '/lkstudent/employment-profile')).toEqual({ specialties: [] });
  });

  it('adds a specialty and sets the status, read back afterwards', async () => {
    expect((await send('POST', '/lkstudent/employment-profile/specialties', { category: 2, name: '  Медсестра  ' })).status).toBe(200);
    expect((await send('PUT', '/lkstudent/employment-profile/status', { status: 3 })).status).toBe(204);
    const profile = await json('student2', '/lkstudent/employment-profile');
    // The name was posted with spaces around it and is read back trimmed. `toMatchObject` lets the
    // specialty carry further keys, but the array must have exactly one element.
    expect(profile).toMatchObject({ status: 3, specialties: [{ category: 2, name: 'Медсестра' }] });
    expect(await json('student', '/lkstudent/employment-profile')).toMatchObject({ status: 2 });
  });

  // Values just outside what is accepted: category 0, a name of spaces alone, one of 201
  // characters, status 4, and a status that is a string instead of a number.
  it.each([
    ['POST', '/lkstudent/employment-profile/specialties', { category: 0, name: 'Повар' }],
    ['POST', '/lkstudent/employment-profile/specialties', { category: 1, name: '   ' }],
    ['POST', '/lkstudent/employment-profile/specialties', { category: 1, name: 'я'.repeat(201) }],
    ['PUT', '/lkstudent/employment-profile/status', { status: 4 }],
    ['PUT', '/lkstudent/employment-profile/status', { status: '2' }],
  ])('refuses %s %s with %j', async (method, path, body) => {
    const reply = await send(method, path, body);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([400, 'application/problem+json; charset=utf-8']);
    // Reading the profile back shows that the refused write changed nothing.
    expect(await json('student2', '/lkstudent/employment-profile')).toEqual({ specialties: [] });
  });
});
