/**
 * The service centre's resources of the cabinet API: the catalogue and its forms, the student's own
 * applications (paged, newest first), drafts posted as multipart forms, sending, details, comments,
 * role dictionaries and the document files on their three paths.
 */
import { randomUUID } from 'node:crypto';
import { problem, signedRoute, type CabinetApiState, type CabinetCaller, type CabinetHandler } from './cabinet-api-gate';
import type { CabinetFile } from './cabinet-documents';
import { applicationSeed, serviceOfConstructor, type JsonRow, type MfcApplicationSeed } from './cabinet-mfc-seeds';
import { jsonObjectBody, type FakeReply, type FakeRequest } from './harness';

const notFound = () => problem(404, 'Заявка не найдена');

/**
 * Takes the result of a lookup as it is: a key with no file arrives as undefined and becomes a
 * 404, so callers need no check of their own.
 */
const fileReply = (file: CabinetFile | undefined): FakeReply =>
  file ? { bytes: file.bytes, headers: { 'content-type': file.contentType } } : problem(404, 'Файл не найден');

/**
 * Searches the caller's own applications alone. Another student's id and an unknown id both give
 * undefined, and the routes answer both with the same 404.
 */
function ownApplication(caller: CabinetCaller, id: string): MfcApplicationSeed | undefined {
  return caller.student.applications.find((application) => application.row.id === id);
}

function applicationsPage(request: FakeRequest, caller: CabinetCaller): FakeReply {
  const body = jsonObjectBody(request);
  const page = body?.page as { number?: unknown; size?: unknown } | undefined;
  // Both numbers must be integers from 1 up; a string such as "1" is refused too. A missing body
  // ends here as well, since `page` is then undefined.
  if (!page || !Number.isInteger(page.number) || !Number.isInteger(page.size) || (page.number as number) < 1 || (page.size as number) < 1) {
    return problem(400, 'One or more validation errors occurred.', { Page: ['The Page field is required.'] });
  }
  const sort = body?.sortParameters as { columnName?: unknown; mode?: unknown } | undefined;
  // Any mode other than "ASC", in whatever letter case, means newest first, and so does a missing
  // one.
  const descending = String(sort?.mode ?? 'DESC').toUpperCase() !== 'ASC';
  // `map` makes a new array, so the in-place `sort` leaves the student's stored order alone. Dates
  // are parsed because seeded ones carry a +03:00 offset while new drafts use UTC, and comparing
  // them as text would misplace rows.
  const rows = caller.student.applications
    .map((application) => application.row)
    .sort((x, y) => (Date.parse(String(x.createdAt)) - Date.parse(String(y.createdAt))) * (descending ? -1 : 1));
  const size = page.size as number;
  // Page 2 of size 100 starts at 100, so 101 rows leave one. A page past the end gives an empty
  // list with the full `totalCount`.
  const start = ((page.number as number) - 1) * size;
  return { json: { applications: rows.slice(start, start + size), totalCount: rows.length } };
}

function draftReply(state: CabinetApiState, id: string): FakeReply {
  // There is no default branch: a new kind of reply needs its own case here, or the function
  // returns undefined.
  switch (state.switches.draftReply) {
    case 'jsonString':
      return { json: id };
    case 'text':
      return { text: `  ${id}\n` };
    case 'idObject':
      return { json: { id } };
    case 'externalIdObject':
      return { json: { externalId: id } };
    case 'dottedExternalId':
      return { json: { externalId: `${id}.1` } };
  }
}

const saveDraft: CabinetHandler = async (request, state, caller) => {
  // Only the start is compared, because the boundary follows the media type in the same header.
  if (!String(request.headers['content-type'] ?? '').startsWith('multipart/form-data')) return problem(415, 'Unsupported Media Type');
  const fields: [string, string][] = [];
  for (const [name, value] of await request.formData()) {
    if (typeof value !== 'string') return problem(400, 'Files are not accepted in an application draft');
    fields.push([name, value]);
  }
  // The first field wins if a name was posted twice; the stored list still keeps both.
  const field = (name: string) => fields.find(([key]) => key === name)?.[1];
  const found = serviceOfConstructor(state.catalogue, field('applicationConstructorId') ?? '');
  if (!found) return problem(400, 'One or more validation errors occurred.', { ApplicationConstructorId: ['Конструктор заявления не найден.'] });
  const receipts = (found.form.basicSettings as JsonRow | undefined)?.dictTypeReceiptIds;
  // A form may have no receipt list, and then no draft of it can be saved. A missing
  // "dictTypeReceiptId" fails the same test, as undefined is not in the list.
  if (!Array.isArray(receipts) || !receipts.includes(field('dictTypeReceiptId'))) {
    return problem(400, 'One or more validation errors occurred.', { DictTypeReceiptId: ['Способ получения не найден.'] });
  }
  const id = randomUUID();
  const now = new Date().toISOString();
  // The counter moves on only after the checks above, so a refused draft uses up no number.
  // Padding gives at least four digits: 7 becomes "0007".
  const number = `МФЦ-2025-${String(state.nextNumber++).padStart(4, '0')}`;
  // The draft is kept in two places: here as an application, which makes it visible to the list,
  // detail and send routes, and in `state.drafts` with the raw posted fields.
  caller.student.applications.push(
    applicationSeed({ id, number, category: found.category, type: String(found.service.name), status: 1, createdAt: now, statusDate: now }),
  );
  state.drafts.push({ id, studentId: caller.studentId, fields });
  return draftReply(state, id);
};

const documentPrefixes = ['GetGeneratedFile', 'GetCompletedTemplate', 'GetApplicationDocumentByPdf'] as const;

/**
 * Functions and not arrays, so that each request reads the catalogue of the state it is given.
 */
const dictionaries: Record<string, (state: CabinetApiState) => JsonRow[]> = {
  Role: (state) => state.catalogue.roles,
  DictSignatoryRole: (state) => state.catalogue.signatoryRoles,
};

export function cabinetMfcRoutes() {
  return [
    signedRoute('GET', '/mfc/GetCategoriesAndApplicationTypes/', (_request, state) => ({ json: { categories: state.catalogue.categories } })),
    signedRoute('GET', '/mfc/applicationConstructor/:serviceId/', (request, state) => {
      const form = state.catalogue.constructors[request.params.serviceId];
      return form ? { json: form } : problem(404, 'Конструктор заявления не найден');
    }),
    signedRoute('POST', '/mfc/application/GetAll', (request, _state, caller) => applicationsPage(request, caller)),
    signedRoute('POST', '/mfc/application/', saveDraft),
    signedRoute('PUT', '/mfc/application/:id/Send', (request, state, caller) => {
      const application = ownApplication(caller, request.params.id);
      if (!application) return notFound();
      const now = new Date().toISOString();
      // The status is held twice, as `status` in the list row and `statusEnum` in the detail. Both
      // are changed in place, or the list and the detail page would disagree after sending.
      Object.assign(application.row, { status: 2, statusDate: now });
      application.detail.statusEnum = 2;
      state.sent.push(request.params.id);
      return { status: 200 };
    }),
    ...documentPrefixes.map((prefix) =>
      signedRoute('GET', `/mfc/application/${prefix}/:applicationId/:documentId`, (request, _state, caller) => {
        // Files are keyed by path prefix and document id together, so the same document can answer
        // on one path and give 404 on another.
        const application = ownApplication(caller, request.params.applicationId);
        return application ? fileReply(application.files[`${prefix}/${request.params.documentId}`]) : notFound();
      }),
    ),
    signedRoute('GET', '/mfc/application/comments/:commentId/:fileId', (request, _state, caller) => {
      const key = `${request.params.commentId}/${request.params.fileId}`;
      // The path names a comment but no application, so all of the caller's applications are
      // searched and the first hit is served. Another student's attachment is never reached this
      // way.
      return fileReply(caller.student.applications.map((application) => application.attachments[key]).find(Boolean));
    }),
    signedRoute('GET', '/mfc/application/comments/:id', (request, _state, caller) => {
      const application = ownApplication(caller, request.params.id);
      return application ? { json: { comments: application.comments } } : notFound();
    }),
    signedRoute('GET', '/mfc/application/:id', (request, _state, caller) => {
      const application = ownApplication(caller, request.params.id);
      return application ? { json: { application: application.detail } } : notFound();
    }),
    signedRoute('GET', '/mfc/dict/:name/', (request, state) => {
      // `Object.hasOwn` keeps inherited names out: "constructor" would otherwise yield a function
      // from the prototype in place of a 404.
      const dictionary = Object.hasOwn(dictionaries, request.params.name) ? dictionaries[request.params.name] : undefined;
      return dictionary ? { json: dictionary(state) } : problem(404, 'Справочник не найден');
    }),
  ];
}
