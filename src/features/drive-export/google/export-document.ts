/*
 * Manages one Google document that is recognised by a marker stored in its Drive application
 * properties: creating it, finding it again, checking it, rewriting its text and moving it to the
 * trash. No state is kept here; each function is handed the client and the ids or marker it needs.
 * Rewriting and trashing both run the ownership check first, so a document that fails it is left
 * untouched. A rewrite then reads the document for its end index and revision and sends one batch
 * tied to that revision. Failures found here are thrown as `ExportProblem` members.
 */
import { ExportProblem } from '../export-problem';
import { isSafeGoogleId } from '../export-ids';
import type { GoogleAccount } from './google-account';
import { docsUri, driveUri, type GoogleApiClient, type JsonObject } from './google-api-client';
import { assignmentLinkStyleRequests } from './assignment-link-style';

/** The private application property that carries the document's marker. */
export const markerProperty = 'morrowfenExport';
/**
 * Only a title: search and verification go by the marker property, so a renamed document is still
 * found.
 */
export const exportDocumentName = 'Моррофен';
const documentMimeType = 'application/vnd.google-apps.document';
/**
 * `verifyExportFile` reads these fields with strict comparisons, so dropping one makes the check
 * fail. `driveId` is the exception: its absence counts as "not on a shared drive", so leaving it
 * out here would silently switch that condition off.
 */
const verifyFields = 'id,mimeType,appProperties,ownedByMe,owners(permissionId),trashed,shared,driveId';
const docsRetryMs = 750;

const safeId = (value: unknown): value is string => typeof value === 'string' && isSafeGoogleId(value);
const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

export async function createExportDocument(client: GoogleApiClient, marker: string): Promise<string> {
  // `ignoreDefaultVisibility` keeps a Workspace domain's default sharing from applying to the new
  // file; a file shared that way would later fail the `shared === false` check.
  const reply = await client.send('POST', driveUri('files', { fields: 'id', ignoreDefaultVisibility: 'true' }), {
    creating: true,
    json: { name: exportDocumentName, mimeType: documentMimeType, appProperties: { [markerProperty]: marker } },
  });
  // A success reply without a usable id leaves a file that probably exists but cannot be named,
  // hence `uncertain` rather than a plain failure.
  if (!safeId(reply['id'])) throw ExportProblem.uncertain;
  return reply['id'];
}

/** The one untrashed document carrying the marker, or null; more than one is never chosen from. */
export async function findExportDocument(client: GoogleApiClient, marker: string): Promise<string | null> {
  // The marker is placed between single quotes in the Drive query below, so it is checked before
  // the query is built.
  if (!isSafeGoogleId(marker)) throw ExportProblem.storage;
  // Two results are enough to tell a single match from several, so the page stops at 2.
  const reply = await client.send(
    'GET',
    driveUri('files', {
      q: `trashed = false and appProperties has { key='${markerProperty}' and value='${marker}' }`,
      spaces: 'drive',
      corpora: 'user',
      pageSize: '2',
      fields: 'files(id),nextPageToken,incompleteSearch',
    }),
  );
  const files = reply['files'];
  const nextPage = reply['nextPageToken'];
  // An empty list counts as "no document" only when the search was complete. With no files but
  // `incompleteSearch` true, returning null would claim an absence that Drive has not confirmed.
  if (!Array.isArray(files) || files.length > 1 || (nextPage !== undefined && nextPage !== null) || reply['incompleteSearch'] === true) {
    throw ExportProblem.uncertain;
  }
  if (files.length === 0) return null;
  const id: unknown = isObject(files[0]) ? files[0]['id'] : undefined;
  if (!safeId(id)) throw ExportProblem.uncertain;
  return id;
}

/** Succeeds only for the account's own, private, untrashed document carrying the marker. */
export async function verifyExportFile(client: GoogleApiClient, account: GoogleAccount, documentId: string, marker: string): Promise<void> {
  // The id becomes part of the request path, so it is checked before the address is built.
  if (!isSafeGoogleId(documentId)) throw ExportProblem.file;
  const file = await client.send('GET', driveUri(`files/${documentId}`, { fields: verifyFields }), { fileRequest: true });
  // Tested ahead of the combined check so that a trashed document is reported as `file` and not as
  // `unsafe`.
  if (file['trashed'] === true) throw ExportProblem.file;
  const owners = file['owners'];
  const properties = file['appProperties'];
  // A field missing from the reply fails its comparison, `driveId` excepted. The sole owner must
  // also have the connected account's permission id, so `ownedByMe` alone does not pass.
  const safe =
    file['id'] === documentId &&
    file['mimeType'] === documentMimeType &&
    file['shared'] === false &&
    file['ownedByMe'] === true &&
    file['trashed'] === false &&
    (file['driveId'] === undefined || file['driveId'] === null) &&
    isObject(properties) &&
    properties[markerProperty] === marker &&
    Array.isArray(owners) &&
    owners.length === 1 &&
    isObject(owners[0]) &&
    owners[0]['permissionId'] === account.permissionId;
  if (!safe) throw ExportProblem.unsafe;
}

/** Docs may not open a file Drive has only just created: one more try after a short wait. */
export async function fetchDocument(client: GoogleApiClient, path: string, wait = sleep): Promise<JsonObject> {
  // `includeTabsContent` makes Docs put the content under `tabs`, which is where `bodyEndIndex`
  // looks for it.
  const read = () => client.send('GET', docsUri(path, { includeTabsContent: 'true' }), { fileRequest: true });
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch
    // below.
    return await read();
  } catch (error) {
    if (error !== ExportProblem.documentPending) throw error;
    await wait(docsRetryMs);
    // A second failure goes to the caller as it is, `documentPending` included.
    return read();
  }
}

// Control characters but tab, line feed and vertical tab (the carriage return goes too), and the private-use area.
const unwritable = /[\u0000-\u0008\u000C-\u001F\uE000-\uF8FF]/g;

/**
 * For example, "a\r\nb" becomes "a\nb": the line feed stays and the carriage return is dropped.
 */
export function cleanDocumentText(text: string): string {
  return text.replace(unwritable, '');
}

/** Replaces the whole body in one batch bound to the revision that was read. */
export async function replaceDocumentText(
  client: GoogleApiClient,
  account: GoogleAccount,
  documentId: string,
  marker: string,
  text: string,
  wait = sleep,
): Promise<void> {
  // Runs before the read and the write, so a document that is shared, trashed or owned by someone
  // else is refused before its content is touched.
  await verifyExportFile(client, account, documentId, marker);
  const document = await fetchDocument(client, `/v1/documents/${documentId}`, wait);
  const endIndex = bodyEndIndex(document);
  const cleaned = cleanDocumentText(text);
  const requests: unknown[] = [];
  // Body text starts at index 1, and the final newline cannot be deleted. With an end index of 12
  // the range is 1 to 11, end excluded, which leaves that newline. At 2 the body holds nothing
  // else, and the range 1 to 1 would be empty, so the request is left out.
  if (endIndex.value > 2) requests.push({ deleteContentRange: { range: { startIndex: 1, endIndex: endIndex.value - 1 } } });
  // Docs applies the requests in order: old text out, new text in at index 1, then styles. The
  // styles are computed from the same cleaned string that is inserted, since removed characters
  // would shift positions.
  requests.push({ insertText: { location: { index: 1 }, text: cleaned } }, ...assignmentLinkStyleRequests(cleaned));
  // If the document has changed since it was read, Docs rejects the whole batch, and the client
  // reports a 400 that mentions the revision as `conflict`.
  const reply = await client.send('POST', docsUri(`/v1/documents/${documentId}:batchUpdate`), {
    fileRequest: true,
    json: { writeControl: { requiredRevisionId: endIndex.revisionId }, requests },
  });
  if (reply['documentId'] !== documentId) throw ExportProblem.network;
}

/**
 * Takes the end index of the last body element and the revision from the same reply, so the two
 * describe one state of the document.
 */
function bodyEndIndex(document: JsonObject): { value: number; revisionId: string } {
  const tabs = document['tabs'];
  const revisionId = document['revisionId'];
  if (!Array.isArray(tabs) || tabs.length === 0 || typeof revisionId !== 'string' || revisionId === '') throw ExportProblem.structure;
  // More than one tab, or a nested tab further down, is refused as `tabs`, because the rewrite
  // covers a single body.
  if (tabs.length !== 1) throw ExportProblem.tabs;
  const tab: unknown = tabs[0];
  if (!isObject(tab)) throw ExportProblem.structure;
  const children = tab['childTabs'];
  if (children !== undefined && children !== null && !(Array.isArray(children) && children.length === 0)) throw ExportProblem.tabs;
  const documentTab = tab['documentTab'];
  const body = isObject(documentTab) ? documentTab['body'] : undefined;
  const content = isObject(body) ? body['content'] : undefined;
  const last: unknown = Array.isArray(content) ? content.at(-1) : undefined;
  const value = isObject(last) ? last['endIndex'] : undefined;
  // Even an empty body ends at 2, after its one newline at index 1, so a smaller value means an
  // unexpected reply.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 2) throw ExportProblem.structure;
  return { value, revisionId };
}

/**
 * Moves the document to the trash instead of deleting it permanently. One that is already trashed
 * fails the verification with `file`, so a repeated call does not succeed.
 */
export async function trashFile(client: GoogleApiClient, account: GoogleAccount, documentId: string, marker: string): Promise<void> {
  await verifyExportFile(client, account, documentId, marker);
  const reply = await client.send('PATCH', driveUri(`files/${documentId}`, { fields: 'id,trashed' }), {
    fileRequest: true,
    json: { trashed: true },
  });
  // Success is reported only once Drive confirms both the id and the trashed state.
  if (reply['id'] !== documentId || reply['trashed'] !== true) throw ExportProblem.network;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
