/** Drive v3 and Docs v1 of the Google fake; a token sees only its account's files of its client. */
import { jsonObjectBody, type FakeReply, type FakeRequest, type FakeRoute } from './harness';
import { docsBadRequest, docsNotFound, driveInvalid, googleError } from './google-fake-errors';
import { newFileId, revisionIdOf, type GoogleFakeFile, type GoogleFakeState } from './google-fake-state';
import { parseFields, pickFields } from './google-fields';

/**
 * The account and OAuth client behind a bearer token. Both halves matter: visible() compares
 * clientId before it looks at ownership or sharing.
 */
type Caller = { permissionId: string; clientId: string };

/**
 * Shared entry step of the handlers: it yields either the token's grant or a finished error reply
 * that the handler must return unchanged. It also mutates state, since queued failures and the
 * expiry switch are used up here, so a handler should call it once per request.
 */
function caller(request: FakeRequest, state: GoogleFakeState): Caller | FakeReply {
  // Queued failures are matched before the token is read, so one can answer a request that carries
  // no valid token. When several match, the first in the queue wins.
  const queued = state.failures.find((failure) => failure.method === request.method && failure.path.test(request.path));
  if (queued) {
    // An entry queued with times 2 fails two matching requests: 2 becomes 1 and stays, then 1
    // becomes 0 and the filter drops it.
    queued.times -= 1;
    state.failures = state.failures.filter((failure) => failure.times > 0);
    return googleError(queued.kind, request.params['id'] ?? '');
  }
  const token = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
  const grant = token === undefined ? undefined : state.tokens.get(token);
  // The expiry switch turns a known token into one 401 and clears itself, so a retry with the same
  // token passes. The grant stays in state.tokens throughout.
  if (!grant || state.switches.tokenExpiredOnce) {
    state.switches.tokenExpiredOnce = false;
    return googleError('unauthenticated');
  }
  return grant;
}

/**
 * Tells the two results of caller() apart by the permissionId key, which a reply must therefore
 * not have at its top level.
 */
const isReply = (value: Caller | FakeReply): value is FakeReply => !('permissionId' in value);

/**
 * Sharing does not cross clients: a file made through one client stays hidden from another client,
 * even for its owner.
 */
function visible(file: GoogleFakeFile, who: Caller): boolean {
  return file.clientId === who.clientId && (file.ownerPermissionId === who.permissionId || file.sharedWith.includes(who.permissionId));
}

/**
 * Builds the full Drive resource as this caller sees it; ownedByMe and owners[].me differ between
 * the owner and someone the file is shared with. Handlers pass the result through withFields,
 * which trims it to the requested fields.
 */
function fileResource(file: GoogleFakeFile, who: Caller, state: GoogleFakeState): Record<string, unknown> {
  const owner = state.accounts.find((account) => account.permissionId === file.ownerPermissionId);
  return {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    appProperties: file.appProperties,
    ownedByMe: file.ownerPermissionId === who.permissionId,
    owners: [
      {
        kind: 'drive#user',
        displayName: owner?.displayName ?? 'Владелец',
        me: file.ownerPermissionId === who.permissionId,
        permissionId: file.ownerPermissionId,
        emailAddress: owner?.email ?? 'owner@example.com',
      },
    ],
    trashed: file.trashed,
    ...(file.shared === null ? {} : { shared: file.shared }),
    ...(file.driveId === null ? {} : { driveId: file.driveId }),
  };
}

const defaultFileFields = 'kind,id,name,mimeType';

/**
 * The fallback applies only when the fields parameter is absent, because ?? lets an empty string
 * through to parseFields.
 */
function withFields(request: FakeRequest, resource: Record<string, unknown>, fallback: string): FakeReply {
  return { json: pickFields(resource, parseFields(request.query.get('fields') ?? fallback)) };
}

// The one query shape the client sends; Drive's grammar is wider, anything else here is refused as Drive refuses a bad one.
const markerQuery = /^\s*trashed\s*=\s*false\s+and\s+appProperties\s+has\s+\{\s*key\s*=\s*'([^'\\]+)'\s+and\s+value\s*=\s*'([^'\\]+)'\s*\}\s*$/;

/**
 * Searches by one appProperties pair among the caller's untrashed files. Checks run in the order
 * caller, q, pageSize, and a refused search leaves the lag counters alone.
 */
function listFiles(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const who = caller(request, state);
  if (isReply(who)) return who;
  // The pattern is anchored at both ends and takes no quote or backslash inside key or value, so a
  // query with extra terms or escaped characters is refused, as is a missing q.
  const query = markerQuery.exec(request.query.get('q') ?? '');
  if (!query) return driveInvalid('q');
  const [, key, value] = query;
  const asked = Number(request.query.get('pageSize') ?? '100');
  if (!Number.isInteger(asked) || asked < 1 || asked > 1000) return driveInvalid('pageSize');
  // The requested size is validated even when short pages are forced, so a bad pageSize is still
  // refused.
  const pageSize = state.switches.shortPages ? 1 : asked;
  const matching = [...state.files.values()].filter((file) => visible(file, who) && !file.trashed && file.appProperties[key!] === value);
  // Taken before the counters drop, so a file with unlistedSearches 1 is missing from this reply
  // and present in the next matching search. Decrementing first would hide it one search too few.
  const found = matching.filter((file) => file.unlistedSearches === 0);
  // Counts down for every match, not just those on the page, and each page request counts as a
  // search.
  for (const file of matching) file.unlistedSearches = Math.max(0, file.unlistedSearches - 1);
  // The page token is simply the offset into the found list, and a token that is not a number
  // restarts at 0. With three files and page size 1 the replies carry tokens 1 and 2, and the
  // third has none because 2 + 1 is not below 3.
  const start = Number(request.query.get('pageToken') ?? '0') || 0;
  const page = found.slice(start, start + pageSize);
  const resource: Record<string, unknown> = {
    kind: 'drive#fileList',
    incompleteSearch: state.switches.incompleteSearch,
    files: page.map((file) => fileResource(file, who, state)),
  };
  if (start + pageSize < found.length) resource['nextPageToken'] = String(start + pageSize);
  return withFields(request, resource, 'kind,incompleteSearch,files(kind,id,name,mimeType),nextPageToken');
}

/**
 * Stores a new file owned by the caller and bound to the caller's client. A name or mimeType that
 * is not a string falls back to a default instead of failing the request. The new document holds a
 * lone newline, so its end index is 2 and 1 is the only index where text can be inserted.
 */
function createFile(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const who = caller(request, state);
  if (isReply(who)) return who;
  const body = jsonObjectBody(request);
  if (!body) return driveInvalid('body');
  const properties = body['appProperties'];
  const file: GoogleFakeFile = {
    id: newFileId(),
    name: typeof body['name'] === 'string' ? body['name'] : 'Untitled',
    mimeType: typeof body['mimeType'] === 'string' ? body['mimeType'] : 'application/octet-stream',
    appProperties: properties && typeof properties === 'object' ? { ...(properties as Record<string, string>) } : {},
    ownerPermissionId: who.permissionId,
    sharedWith: [],
    clientId: who.clientId,
    trashed: false,
    shared: false,
    driveId: null,
    unlistedSearches: state.switches.searchLag,
    tabs: [{ text: '\n', childTabs: 0, links: [] }],
    revision: 1,
  };
  state.files.set(file.id, file);
  return withFields(request, fileResource(file, who, state), defaultFileFields);
}

/**
 * Resolves the caller and the file for the single-file handlers. A file the caller may not see
 * gets the same 404 as one that does not exist; docs selects which API's error shape is used.
 * Success is recognised by the file key.
 */
function fileFor(request: FakeRequest, state: GoogleFakeState, docs: boolean): { file: GoogleFakeFile; who: Caller } | FakeReply {
  const who = caller(request, state);
  if (isReply(who)) return who;
  // The :id segment of a batch update still carries the method suffix, which must go before the
  // lookup in state.files.
  const id = request.params['id']!.replace(/:batchUpdate$/, '');
  const file = state.files.get(id);
  if (!file || !visible(file, who)) return docs ? docsNotFound() : googleError('notFound', id);
  return { file, who };
}

function getFile(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const found = fileFor(request, state, false);
  if (!('file' in found)) return found;
  return withFields(request, fileResource(found.file, found.who, state), defaultFileFields);
}

/**
 * Only a boolean trashed changes the file; other keys in the body have no effect and the reply
 * shows the current resource. A caller the file is merely shared with can see it but gets 403 on
 * changing trashed.
 */
function patchFile(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const found = fileFor(request, state, false);
  if (!('file' in found)) return found;
  const body = jsonObjectBody(request);
  if (!body) return driveInvalid('body');
  if (typeof body['trashed'] === 'boolean') {
    if (found.file.ownerPermissionId !== found.who.permissionId) return googleError('insufficientFilePermissions', found.file.id);
    found.file.trashed = body['trashed'];
  }
  return withFields(request, fileResource(found.file, found.who, state), defaultFileFields);
}

/**
 * Exclusive end of the text in document indexes. The section break occupies index 0, so text
 * starts at 1: 'abc\n' has length 4 and ends at 5. The length is in UTF-16 units, as JavaScript
 * counts it.
 */
function endIndexOf(text: string): number {
  return 1 + text.length;
}

/**
 * Renders stored text as a Docs document, with each tab's text as one paragraph and one text run,
 * whatever newlines it contains. Without withTabs only the first tab's body appears, at the top
 * level; with it, bodies move under tabs and the top-level body is absent.
 */
function documentResource(file: GoogleFakeFile, withTabs: boolean): Record<string, unknown> {
  const bodyOf = (text: string) => ({
    content: [
      { endIndex: 1, sectionBreak: { sectionStyle: { columnSeparatorStyle: 'NONE', contentDirection: 'LEFT_TO_RIGHT', sectionType: 'CONTINUOUS' } } },
      {
        startIndex: 1,
        endIndex: endIndexOf(text),
        paragraph: { elements: [{ startIndex: 1, endIndex: endIndexOf(text), textRun: { content: text, textStyle: {} } }], paragraphStyle: { namedStyleType: 'NORMAL_TEXT' } },
      },
    ],
  });
  const base = { title: file.name, revisionId: revisionIdOf(file), suggestionsViewMode: 'SUGGESTIONS_INLINE', documentId: file.id };
  if (!withTabs) return { ...base, body: bodyOf(file.tabs[0]!.text) };
  return {
    ...base,
    tabs: file.tabs.map((tab, index) => ({
      tabProperties: { tabId: `t.${index}`, title: `Вкладка ${index + 1}`, index },
      documentTab: { body: bodyOf(tab.text) },
      ...(tab.childTabs > 0
        ? { childTabs: Array.from({ length: tab.childTabs }, (_, child) => ({ tabProperties: { tabId: `t.${index}.${child}`, index: child, nestingLevel: 1 }, documentTab: { body: bodyOf('\n') } })) }
        : {}),
    })),
  };
}

function getDocument(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const found = fileFor(request, state, true);
  if (!('file' in found)) return found;
  if (found.file.mimeType !== 'application/vnd.google-apps.document') return docsBadRequest('This operation is not supported for this document', 'FAILED_PRECONDITION');
  // Each read that gets this far uses up one not-ready count, so with 2 set, two reads fail and
  // the third succeeds.
  if (state.switches.documentNotReadyReads > 0) {
    state.switches.documentNotReadyReads -= 1;
    return docsBadRequest('This operation is not supported for this document', 'FAILED_PRECONDITION');
  }
  // The reply is built before the simulated user edit below, so it keeps the text and revision id
  // from before that edit. Building it afterwards would hide the change from the test.
  const reply = { json: documentResource(found.file, request.query.get('includeTabsContent') === 'true') };
  if (state.switches.editAfterRead) {
    state.switches.editAfterRead = false;
    found.file.tabs[0]!.text = `Правка пользователя\n${found.file.tabs[0]!.text}`;
    found.file.revision += 1;
  }
  return reply;
}

type Range = { startIndex?: unknown; endIndex?: unknown; tabId?: unknown };

/**
 * Applies edits to the first tab. The checks run in the order file access, method suffix, body,
 * revision, and the file is not touched until all requests have been applied.
 */
function batchUpdate(request: FakeRequest, state: GoogleFakeState): FakeReply {
  const found = fileFor(request, state, true);
  if (!('file' in found)) return found;
  if (!request.params['id']!.endsWith(':batchUpdate')) return docsNotFound();
  const body = jsonObjectBody(request);
  const requests = body?.['requests'];
  if (!body || !Array.isArray(requests)) return docsBadRequest("Invalid JSON payload received. Unknown name \"\": Root element must be a message.");
  const file = found.file;
  const control = body['writeControl'] as { requiredRevisionId?: unknown } | undefined;
  // The revision check is optional: without requiredRevisionId the batch applies to whatever the
  // document holds now.
  if (control?.requiredRevisionId !== undefined && control.requiredRevisionId !== revisionIdOf(file)) {
    return docsBadRequest(`The required revision ID '${String(control.requiredRevisionId)}' does not match the latest revision of the document.`);
  }
  // The batch is all or nothing: worked on a copy, kept only when every request applies.
  const tab = { ...file.tabs[0]!, links: [...file.tabs[0]!.links] };
  const replies: unknown[] = [];
  for (const [index, item] of requests.entries()) {
    // Requests run in order on the same copy, so the indexes in a later request must account for
    // the edits before it. The first refusal ends the batch, and the file keeps its text and
    // revision.
    const refused = applyRequest(tab, item as Record<string, unknown>, index);
    if (refused) return refused;
    replies.push({});
  }
  // Commit point: the copy replaces the first tab and the revision rises by one per batch, however
  // many requests it held. The reply reports the new revision id.
  file.tabs[0] = tab;
  file.revision += 1;
  return { json: { replies, writeControl: { requiredRevisionId: revisionIdOf(file) }, documentId: file.id } };
}

/**
 * Applies one request to the given tab in place and returns null, or returns the refusal with the
 * request's position in its message. Callers must pass a copy if they want to undo earlier
 * requests of a batch.
 */
function applyRequest(tab: GoogleFakeFile['tabs'][number], item: Record<string, unknown>, index: number): FakeReply | null {
  const end = endIndexOf(tab.text);
  const bad = (message: string) => docsBadRequest(`Invalid requests[${index}].${message}`);
  if (item['deleteContentRange']) {
    const range = ((item['deleteContentRange'] as { range?: Range }).range ?? {}) as Range;
    const [start, stop] = [range.startIndex, range.endIndex];
    // A missing range lands here too, since its indexes are undefined and not numbers.
    if (typeof start !== 'number' || typeof stop !== 'number' || start < 1 || stop > end) return bad('deleteContentRange: Index out of bounds.');
    // The final newline must survive: for 'abc\n' the end is 5, so deleting 1 to 4 leaves '\n'
    // while 1 to 5 is refused.
    if (stop >= end) return bad('deleteContentRange: The range cannot include the newline character at the end of the segment.');
    if (start >= stop) return bad('deleteContentRange: The range should not be empty.');
    // Document index 1 is string offset 0, hence the minus one on both bounds.
    tab.text = tab.text.slice(0, start - 1) + tab.text.slice(stop - 1);
    tab.links = tab.links.filter((link) => link.endIndex <= start);
    return null;
  }
  if (item['insertText']) {
    const insert = item['insertText'] as { location?: { index?: unknown }; text?: unknown };
    const at = insert.location?.index;
    // Insertion at the end index is refused because text must go before the final newline. In
    // 'abc\n' index 4 is the last valid place, and text inserted there lands between 'c' and the
    // newline.
    if (typeof at !== 'number' || at < 1 || at >= end) return bad('insertText: Index out of bounds.');
    if (typeof insert.text !== 'string') return bad('insertText: The text must not be empty.');
    tab.text = tab.text.slice(0, at - 1) + insert.text + tab.text.slice(at - 1);
    return null;
  }
  if (item['updateTextStyle']) {
    const update = item['updateTextStyle'] as { range?: Range; textStyle?: { link?: { url?: unknown } }; fields?: unknown };
    const range = update.range ?? {};
    if (typeof range.startIndex !== 'number' || typeof range.endIndex !== 'number' || range.startIndex < 1 || range.endIndex > end) {
      return bad('updateTextStyle: Index out of bounds.');
    }
    if (typeof update.fields !== 'string' || update.fields === '') return bad('updateTextStyle: At least one field must be listed in \'fields\'.');
    const url = update.textStyle?.link?.url;
    // Links are the one style recorded. Other style updates that pass the checks succeed and leave
    // the tab as it was.
    if (typeof url === 'string') tab.links.push({ startIndex: range.startIndex, endIndex: range.endIndex, url });
    return null;
  }
  return bad('Unknown request kind.');
}

/**
 * Route table for both APIs. The handlers keep no state of their own: all of it arrives as the
 * state argument, so requests affect one another only through that object.
 */
export function googleApiRoutes(): FakeRoute<GoogleFakeState>[] {
  return [
    {
      method: 'GET',
      path: '/drive/v3/about',
      handle: (request, state) => {
        const who = caller(request, state);
        if (isReply(who)) return who;
        // Relies on each granted permissionId having an entry in state.accounts; without one,
        // reading displayName below throws.
        const account = state.accounts.find((candidate) => candidate.permissionId === who.permissionId)!;
        const user = { kind: 'drive#user', displayName: account.displayName, me: true, permissionId: account.permissionId, emailAddress: account.email };
        // This endpoint has no default field set, so an absent or empty fields parameter is
        // refused and the fallback passed below is not used.
        if (!request.query.get('fields')) return driveInvalid('fields');
        return withFields(request, { kind: 'drive#about', user }, '');
      },
    },
    { method: 'GET', path: '/drive/v3/files', handle: listFiles },
    { method: 'POST', path: '/drive/v3/files', handle: createFile },
    { method: 'GET', path: '/drive/v3/files/:id', handle: getFile },
    { method: 'PATCH', path: '/drive/v3/files/:id', handle: patchFile },
    { method: 'GET', path: '/v1/documents/:id', handle: getDocument },
    { method: 'POST', path: '/v1/documents/:id', handle: batchUpdate },
  ];
}
