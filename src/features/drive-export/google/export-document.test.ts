/*
 * Exercises creating, finding, rewriting and trashing the export document against a fake Google
 * service, reached through the Node HTTP client. The fake is started once and reset before each
 * test, which also gets a new client and account; the student snapshot is shared. Most tests first
 * create a document through ensureExportDocument, then change the fake's files or switches, and
 * finally check both the resulting problem and the requests that were sent. Counting requests
 * matters as much as the outcome, because a repeated create or an unwanted write could otherwise
 * pass unseen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../../../core/http/node-http-client';
import { AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import { startFakes, type StartedFakes } from '../../../../testing/fakes';
import type { FileChange } from '../../../../testing/fakes/google-fake';
import { DriveExportState } from '../drive-export-state';
import { ExportProblem } from '../export-problem';
import { ExportSection } from '../export-section';
import { newExportMarker } from '../export-ids';
import { ensureExportDocument, type ExportStateHolder } from './ensure-export-document';
import { findExportDocument, replaceDocumentText, trashFile, verifyExportFile } from './export-document';
import type { GoogleAccount } from './google-account';
import { GoogleApiClient } from './google-api-client';

let fakes: StartedFakes<'google'>;
let client: GoogleApiClient;
let account: GoogleAccount;
let snapshot: AccountSnapshot;
/**
 * Stands in for the waiting function, so the retry after a document that is not ready takes no
 * real time.
 */
const noWait = async () => {};

beforeAll(async () => {
  fakes = await startFakes(['google']);
  snapshot = new AccountSession().beginStudentSession(42);
});
afterAll(() => fakes.close());
beforeEach(async () => {
  fakes.google.reset();
  client = new GoogleApiClient(createNodeHttpClient(fakes.fakeOrigins), fakes.google.issueToken(), () => {});
  account = await client.fetchAccount();
  // Fetching the account sends a request of its own, so the log is emptied to let each test count
  // from zero.
  fakes.google.clearRequests();
});

/**
 * An in-memory holder that keeps the current state, as ensureExportDocument expects, and also
 * every saved state in order, so tests can check what was saved before the create as well as the
 * final result.
 */
function holderWith(state: DriveExportState): ExportStateHolder & { state: DriveExportState | null; saved: DriveExportState[] } {
  const holder = {
    state: state as DriveExportState | null,
    saved: [] as DriveExportState[],
    // Writes through the holder variable rather than this, so it keeps working even if the method
    // is detached from its object.
    async saveState(_snapshot: AccountSnapshot, next: DriveExportState) {
      holder.saved.push(next);
      holder.state = next;
    },
  };
  return holder;
}

/**
 * A function, not a stored list, so each call reads the request log as it stands at that moment.
 */
const creates = () => fakes.google.requestsTo('POST', '/drive/v3/files');
const batches = () => fakes.google.requestsTo('POST', '/v1/documents/:id');
/**
 * Each call makes a new marker, and the chosen section lets a test notice if a save loses the
 * selection.
 */
const fresh = () => DriveExportState.fresh(newExportMarker()).copyWithSelection([ExportSection.grades]);

/**
 * Creates the document by the normal path and then clears the log, so the create does not count
 * among the requests of the test itself.
 */
async function presentDocument(): Promise<{ holder: ReturnType<typeof holderWith>; id: string }> {
  const holder = holderWith(fresh());
  const id = await ensureExportDocument(holder, snapshot, client);
  fakes.google.clearRequests();
  return { holder, id };
}

describe('ensureExportDocument', () => {
  it('saves the pending state before the one create, then the id', async () => {
    const start = fresh();
    const holder = holderWith(start);
    const id = await ensureExportDocument(holder, snapshot, client);
    // The order is the point: with pending saved first, a create whose reply is lost leaves a
    // trace from which the next run can search.
    expect(holder.saved.map((state) => [state.pending, state.documentId])).toEqual([
      [true, null],
      [false, id],
    ]);
    expect(creates()).toHaveLength(1);
    expect(creates()[0]!.query.get('ignoreDefaultVisibility')).toBe('true');
    expect(creates()[0]!.json()).toEqual({ name: 'Моррофен', mimeType: 'application/vnd.google-apps.document', appProperties: { morrowfenExport: start.marker } });
    expect(holder.state!.selected).toEqual(start.selected);
    // A known id returns at once, so the second call adds neither a save nor a create.
    expect(await ensureExportDocument(holder, snapshot, client)).toBe(id);
    expect(creates()).toHaveLength(1);
  });

  it('finds by its marker a document whose create was applied but whose reply was lost', async () => {
    // The fake creates the file and then drops the reply, so the client cannot tell whether it
    // succeeded. The search by marker has to settle it within the same call.
    fakes.google.inject({ kind: 'applyThenDrop' }, { method: 'POST', path: '/drive/v3/files', times: 1 });
    const holder = holderWith(fresh());
    const id = await ensureExportDocument(holder, snapshot, client);
    expect(fakes.google.filesOf().map((file) => file.id)).toEqual([id]);
    expect(holder.state).toMatchObject({ documentId: id, pending: false });
  });

  it('keeps a create that never arrived pending, searches instead of creating again, and a new marker may create', async () => {
    // Here the request is lost before anything is created. The search finds nothing, which does
    // not prove that the create failed, so the state stays pending.
    fakes.google.inject({ kind: 'drop' }, { method: 'POST', path: '/drive/v3/files', times: 1 });
    const holder = holderWith(fresh());
    await expect(ensureExportDocument(holder, snapshot, client)).rejects.toBe(ExportProblem.uncertain);
    expect(holder.state).toMatchObject({ pending: true, documentId: null });
    // This call starts from the pending state and goes straight to the search, which is why the
    // count of creates remains one.
    await expect(ensureExportDocument(holder, snapshot, client)).rejects.toBe(ExportProblem.uncertain);
    expect(creates()).toHaveLength(1);
    expect(fakes.google.filesOf()).toHaveLength(0);

    // A fresh state is not pending and has another marker, so creating is allowed again; the
    // user's selection is carried over by hand.
    holder.state = DriveExportState.fresh(newExportMarker()).copyWithSelection(holder.state!.selected);
    const id = await ensureExportDocument(holder, snapshot, client);
    expect(fakes.google.filesOf().map((file) => file.id)).toEqual([id]);
  });

  it('restores the state before a refused create', async () => {
    const start = fresh();
    fakes.google.failWith('unauthenticated', { method: 'POST', path: /files$/ });
    const holder = holderWith(start);
    await expect(ensureExportDocument(holder, snapshot, client)).rejects.toBe(ExportProblem.login);
    // Identity holds because the very object read at the start is saved again, replacing the
    // pending state. A refusal is a definite answer, so the next attempt may create.
    expect(holder.state).toBe(start);
  });
});

describe('findExportDocument', () => {
  it.each<[string, (id: string) => void]>([
    ['two files carry the marker', (id) => fakes.google.duplicateFile(id)],
    [
      'one file comes with a further page',
      (id) => {
        // The duplicate is still needed: short pages then show one file with a further page to
        // follow, and a single visible match must not be taken for the only one.
        fakes.google.duplicateFile(id);
        fakes.google.state.switches.shortPages = true;
      },
    ],
    ['the search is incomplete', () => (fakes.google.state.switches.incompleteSearch = true)],
  ])('fails with uncertain when %s', async (_case, change) => {
    const { holder, id } = await presentDocument();
    change(id);
    await expect(findExportDocument(client, holder.state!.marker)).rejects.toBe(ExportProblem.uncertain);
  });

  it('finds no trashed document and refuses an unsafe marker before sending', async () => {
    const { holder, id } = await presentDocument();
    expect(await findExportDocument(client, holder.state!.marker)).toBe(id);
    fakes.google.alterFile(id, 'trashed');
    expect(await findExportDocument(client, holder.state!.marker)).toBeNull();
    fakes.google.clearRequests();
    // The quote in this marker would change the meaning of the search query. The empty request log
    // proves that the refusal happens before anything is sent.
    await expect(findExportDocument(client, "x' or name contains 'a")).rejects.toBe(ExportProblem.storage);
    expect(fakes.google.requests).toHaveLength(0);
  });
});

describe('replaceDocumentText', () => {
  it('inserts into an empty body, bound to the revision read, without carriage returns, linking assignment lines', async () => {
    const { holder, id } = await presentDocument();
    const link = 'https://eos.tesmor.example/mod/assign/view.php?id=77';
    // Mixes what must be removed (carriage returns, a control character and a private-use
    // character) with two address lines, of which only id=77 may become a link, since an id has to
    // begin with 1 to 9.
    const text = `Моррофен\r\n  Задание в ЭОС — ${link}\r\n  Задание в ЭОС — https://eos.tesmor.example/mod/assign/view.php?id=0\n\u0007конец\uE000`;
    await replaceDocumentText(client, account, id, holder.state!.marker, text, noWait);
    const [batch] = batches();
    const body = batch!.json() as { writeControl: { requiredRevisionId: string }; requests: unknown[] };
    expect(body.requests[0]).toEqual({ insertText: { location: { index: 1 }, text: text.replace(/[\r\u0007\uE000]/g, '') } });
    const written = fakes.google.state.files.get(id)!.tabs[0]!;
    expect(written.text).toBe(`Моррофен\n  Задание в ЭОС — ${link}\n  Задание в ЭОС — https://eos.tesmor.example/mod/assign/view.php?id=0\nконец\n`);
    expect(written.links).toHaveLength(1);
    // Document indices start at 1, hence the minus one before slicing. The first line takes 9
    // characters and the prefix 18, so the 52-character address covers the range 28 to 80.
    expect(written.text.slice(written.links[0]!.startIndex - 1, written.links[0]!.endIndex - 1)).toBe(link);
    expect(written.links[0]!.url).toBe(link);
  });

  it('replaces the whole text on the next write, keeping the final newline', async () => {
    const { holder, id } = await presentDocument();
    await replaceDocumentText(client, account, id, holder.state!.marker, 'первый текст', noWait);
    await replaceDocumentText(client, account, id, holder.state!.marker, 'второй', noWait);
    const second = batches()[1]!.json() as { requests: unknown[] };
    // The first text has 12 characters at indices 1 to 12. The end index is exclusive, so 13
    // removes all of them and spares the final newline at 13.
    expect(second.requests[0]).toEqual({ deleteContentRange: { range: { startIndex: 1, endIndex: 13 } } });
    expect(fakes.google.state.files.get(id)!.tabs[0]!.text).toBe('второй\n');
  });

  // Each change happens after the create, as if made between two exports. Lost privacy or
  // ownership gives unsafe, an unavailable file gives file, and extra tabs give tabs; in each case
  // no batch may be sent.
  it.each<[FileChange, ExportProblem]>([
    ['shared', ExportProblem.unsafe],
    ['foreign', ExportProblem.unsafe],
    ['sharedDrive', ExportProblem.unsafe],
    ['sharedAbsent', ExportProblem.unsafe],
    ['trashed', ExportProblem.file],
    ['deleted', ExportProblem.file],
    ['otherClient', ExportProblem.file],
    ['secondTab', ExportProblem.tabs],
    ['childTab', ExportProblem.tabs],
  ])('writes nothing to a document that is %s: %s', async (change, problem) => {
    const { holder, id } = await presentDocument();
    fakes.google.alterFile(id, change);
    await expect(replaceDocumentText(client, account, id, holder.state!.marker, 'текст', noWait)).rejects.toBe(problem);
    expect(batches()).toHaveLength(0);
  });

  it('refuses a document carrying another marker as unsafe', async () => {
    const { id } = await presentDocument();
    // The file still carries the marker from its create, so a newly made one cannot match, even
    // though the id is right.
    await expect(replaceDocumentText(client, account, id, newExportMarker(), 'текст', noWait)).rejects.toBe(ExportProblem.unsafe);
    expect(batches()).toHaveLength(0);
  });

  it('reads once more a document Docs cannot open just after its create, then gives up with documentPending', async () => {
    const { holder, id } = await presentDocument();
    fakes.google.state.switches.documentNotReadyReads = 1;
    await replaceDocumentText(client, account, id, holder.state!.marker, 'текст', noWait);
    expect(fakes.google.state.files.get(id)!.tabs[0]!.text).toBe('текст\n');
    fakes.google.state.switches.documentNotReadyReads = 2;
    await expect(replaceDocumentText(client, account, id, holder.state!.marker, 'другой', noWait)).rejects.toBe(ExportProblem.documentPending);
    // The first write needed two reads, one refused and one successful, and the second gave up
    // after two refusals, which makes four.
    expect(fakes.google.requestsTo('GET', '/v1/documents/:id')).toHaveLength(4);
  });

  it('fails with conflict and leaves the document as the user edited it when it changed between the read and the write', async () => {
    const { holder, id } = await presentDocument();
    // The edit arrives after the read, so the revision that the write requires is no longer
    // current and the whole batch is refused.
    fakes.google.state.switches.editAfterRead = true;
    await expect(replaceDocumentText(client, account, id, holder.state!.marker, 'текст', noWait)).rejects.toBe(ExportProblem.conflict);
    expect(fakes.google.state.files.get(id)!.tabs[0]!.text).toBe('Правка пользователя\n\n');
  });
});

describe('trashFile', () => {
  it('moves the verified document to the trash, after which the marker finds nothing', async () => {
    const { holder, id } = await presentDocument();
    await trashFile(client, account, id, holder.state!.marker);
    expect(fakes.google.state.files.get(id)!.trashed).toBe(true);
    expect(await findExportDocument(client, holder.state!.marker)).toBeNull();
    // Verification reports a trashed document as file, the same problem as for a deleted one.
    await expect(verifyExportFile(client, account, id, holder.state!.marker)).rejects.toBe(ExportProblem.file);
  });

  it('does not trash a shared document', async () => {
    const { holder, id } = await presentDocument();
    fakes.google.alterFile(id, 'shared');
    await expect(trashFile(client, account, id, holder.state!.marker)).rejects.toBe(ExportProblem.unsafe);
    // The problem alone would not show whether the trash request had gone out before the check, so
    // the absence of a PATCH is tested too.
    expect(fakes.google.requestsTo('PATCH', '/drive/v3/files/:id')).toHaveLength(0);
  });
});
