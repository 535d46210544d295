/*
 * Exercises the record store over real temporary folders where leftover files matter, and over
 * memory files elsewhere. `signedIn` supplies a session, its snapshot and a store on the given
 * files. Wrappers around those files insert a step or a gate between store and storage, which lets
 * a test place a sign-out, a disk failure or a delay at an exact point of an operation. The groups
 * cover the record format and keys, the tie to the account, and waiting for pending operations.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors/argument-error';
import { AccountSession, StaleSessionException } from '../../core/session/account-session';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createTempFolderFiles } from '../../platform/files/temp-folder-files';
import type { AppFiles } from '../../platform/types';
import { MoodleMetadataStore } from './moodle-metadata-store';

const student = 81234;
/**
 * Spelled out instead of built from the store's constant, so renaming the folder, which would
 * leave existing records behind, fails these tests.
 */
const recordPath = (key: string, owner = student) => `moodle_metadata_v1/${owner}/${key}.json`;

/**
 * Each `onDisk` call adds its folder here; they are removed together after the last test.
 */
const roots: string[] = [];
afterAll(() => Promise.all(roots.map((root) => rm(root, { recursive: true, force: true }))));

async function onDisk() {
  const root = await mkdtemp(join(tmpdir(), 'morrofen-records-'));
  roots.push(root);
  // A real disk path, because the tests list and read the folder with Node directly and so see
  // temporary files too.
  const folder = (owner = student) => join(root, 'documents', 'moodle_metadata_v1', String(owner));
  return { files: createTempFolderFiles(root), folder };
}

function signedIn(files: AppFiles, guard?: () => Promise<void>) {
  const session = new AccountSession();
  const snapshot = session.beginStudentSession(student);
  return { session, snapshot, store: new MoodleMetadataStore({ session, files, guard }) };
}

/** The files, with a step run after each write of a temporary record file (before its rename). */
function afterTemporaryWrite(files: AppFiles, step: () => Promise<void> | void): AppFiles {
  return {
    ...files,
    async writeText(dir, path, text) {
      await files.writeText(dir, path, text);
      // The step runs once the file exists. If it rejects, `writeText` itself rejects, which puts
      // the store in its cleanup path with a temporary file to delete.
      if (path.endsWith('.tmp')) await step();
    },
  };
}

describe('MoodleMetadataStore writes and reads', () => {
  it('writes one redacted file per key with version, owner and time of saving, and reads it back', async () => {
    const { files, folder } = await onDisk();
    const { store, snapshot } = signedIn(files);
    const before = Date.now();
    await store.writeTracked('site_info', { userid: 1001, fullname: 'Иванов Иван', userprivateaccesskey: 'k', token: 't' }, snapshot);

    const stored = JSON.parse(await readFile(join(folder(), 'site_info.json'), 'utf8'));
    expect(Object.keys(stored)).toEqual(['version', 'owner', 'savedAt', 'data']);
    expect(stored).toMatchObject({ version: 1, owner: student, data: { userid: 1001, fullname: 'Иванов Иван' } });
    // Six fraction digits although the clock gives three: "30.123Z" is stored as "30.123000Z".
    expect(stored.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    // A single name proves that the temporary file was renamed and not left beside the record.
    expect(await readdir(folder())).toEqual(['site_info.json']);

    const record = await store.read('site_info');
    // `toEqual` is needed here: `toMatchObject` above would let a leftover `token` or
    // `userprivateaccesskey` pass.
    expect(record?.data).toEqual({ userid: 1001, fullname: 'Иванов Иван' });
    // The lower bound is rounded down to the whole second, so a start at 1714558830456 accepts
    // anything from 1714558830000.
    expect(record!.savedAt.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(record!.savedAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('overlapping writes of one record each use their own temporary file; one whole record wins', async () => {
    const { files, folder } = await onDisk();
    const { store, snapshot } = signedIn(files);
    // The three writes share a snapshot and may fall in the same millisecond; the store's running
    // counter (0, 1, 2) still keeps their temporary names apart. Which rename comes last is not
    // fixed, so any round is accepted, but not a mixture.
    await Promise.all([1, 2, 3].map((round) => store.writeTracked('conversations', { round }, snapshot)));
    expect(await readdir(folder())).toEqual(['conversations.json']);
    expect([1, 2, 3]).toContain((await store.read('conversations'))?.data.round);
  });

  // The base record is valid, and the cases below spoil it in one way each. It is also stored and
  // read in the same test, which shows that the refusal comes from the spoiled content and not
  // from the setup.
  const valid = { version: 1, owner: student, savedAt: '2024-05-01T10:20:30.123456Z', data: { a: 1 } };
  it.each([
    ['another version', { ...valid, version: 2 }],
    ['another owner', { ...valid, owner: 81235 }],
    ['the owner as a text', { ...valid, owner: String(student) }],
    ['data that is a list', { ...valid, data: [1] }],
    ['a time that is no date', { ...valid, savedAt: 'вчера' }],
    ['a time that is a number', { ...valid, savedAt: 1714558830 }],
    ['a list instead of the record', [valid]],
    ['malformed JSON', '{"version":1,'],
  ])('reads none from a file with %s', async (_, content) => {
    const files = createMemoryFiles();
    const { store } = signedIn(files);
    await files.writeText('documents', recordPath('valid'), JSON.stringify(valid));
    await files.writeText('documents', recordPath('other'), typeof content === 'string' ? content : JSON.stringify(content));
    // The time keeps milliseconds only: .123456 is read as .123.
    expect(await store.read('valid')).toEqual({ data: { a: 1 }, savedAt: new Date('2024-05-01T10:20:30.123Z') });
    expect(await store.read('other')).toBeNull();
    expect(await store.read('missing')).toBeNull();
  });

  // A key becomes a file name, so '../site' would lead out of the student's folder and 'site/info'
  // into a subfolder. Upper case, dots, the empty key and letters outside a-z fail the same
  // pattern.
  it.each(['Site_info', 'site.info', 'site/info', '', '../site', 'сайт'])('refuses the key %j and writes nothing', async (key) => {
    const files = createMemoryFiles();
    const { store, snapshot } = signedIn(files);
    const refused = expect.objectContaining({ name: 'ArgumentError', invalidValue: key });
    await expect(store.writeTracked(key, { a: 1 }, snapshot)).rejects.toEqual(refused);
    // A bad key rejects and does not read as "no record": the path is built outside the `try` that
    // turns unreadable files into null.
    await expect(store.read(key)).rejects.toBeInstanceOf(ArgumentError);
    expect(await files.list('documents', '')).toEqual([]);
  });
});

describe('MoodleMetadataStore and the account', () => {
  it('reads and writes nothing for an account that is no longer current', async () => {
    const files = createMemoryFiles();
    const { store, session, snapshot } = signedIn(files);
    session.endSession();
    // The two calls fail at different points: the read cannot take a snapshot without an account,
    // while the write brings an old snapshot that no longer matches the session.
    await expect(store.read('site_info')).rejects.toBeInstanceOf(StaleSessionException);
    await expect(store.writeTracked('site_info', { a: 1 }, snapshot)).rejects.toBeInstanceOf(StaleSessionException);
    expect(await files.list('documents', '')).toEqual([]);
  });

  it('a read whose account changes while it reads ends stale', async () => {
    const memory = createMemoryFiles();
    await memory.writeText('documents', recordPath('site_info'), JSON.stringify({ version: 1, owner: student, savedAt: new Date().toISOString(), data: {} }));
    const session = new AccountSession();
    session.beginStudentSession(student);
    const files: AppFiles = {
      ...memory,
      async readText(dir, path) {
        const text = await memory.readText(dir, path);
        // The switch comes after the text was read, so the store already holds a well-formed
        // record of the first student. Only its check after reading keeps that record from being
        // returned.
        session.beginStudentSession(81235);
        return text;
      },
    };
    await expect(new MoodleMetadataStore({ session, files }).read('site_info')).rejects.toBeInstanceOf(StaleSessionException);
  });

  it.each([
    ['a sign-out', (session: AccountSession) => void session.endSession(), StaleSessionException],
    ['a full disk', () => Promise.reject(Object.assign(new Error('no space left'), { code: 'ENOSPC' })), Error],
  ])('%s between writing and renaming keeps the old file and removes the temporary one', async (_, step, failure) => {
    // The two cases break off differently: the sign-out lets the write finish and is caught by the
    // check before the rename, the full disk makes the write itself reject. Both have to end in
    // the same cleanup.
    const { files: disk, folder } = await onDisk();
    const session = new AccountSession();
    const snapshot = session.beginStudentSession(student);
    // Written through the plain files, so that an old record exists before the wrapper starts to
    // interfere.
    await new MoodleMetadataStore({ session, files: disk }).writeTracked('site_info', { version: 'old' }, snapshot);

    const files = afterTemporaryWrite(disk, () => step(session));
    await expect(new MoodleMetadataStore({ session, files }).writeTracked('site_info', { version: 'new' }, snapshot)).rejects.toBeInstanceOf(failure);
    expect(await readdir(folder())).toEqual(['site_info.json']);
    expect(JSON.parse(await readFile(join(folder(), 'site_info.json'), 'utf8')).data).toEqual({ version: 'old' });
  });

  it('asks the guard before a write, before its rename and after a read; a refusal fails them', async () => {
    const files = createMemoryFiles();
    let calls = 0;
    let refuse = false;
    const guard = async () => {
      calls += 1;
      if (refuse) throw new Error('account no longer stored');
    };
    const { store, snapshot } = signedIn(files, guard);
    await store.writeTracked('identity', { userid: 1001 }, snapshot);
    await store.read('identity');
    // Two calls for the write, before it starts and before its rename, and one for the read.
    expect(calls).toBe(3);

    refuse = true;
    // The refusal comes from the first guard call, before any path is built or file written.
    await expect(store.writeTracked('site_info', { a: 1 }, snapshot)).rejects.toThrow('account no longer stored');
    await expect(store.read('identity')).rejects.toThrow('account no longer stored');
    expect(await files.exists('documents', recordPath('site_info'))).toBe(false);
  });
});

describe('MoodleMetadataStore.awaitPendingWrites', () => {
  /** The files with every read and write held until `release`. */
  function held(files: AppFiles) {
    // A promise runs its executor at once, so `open` is set before `held` returns; the `!` only
    // tells the compiler so.
    let open!: () => void;
    let gate: Promise<void> | null = new Promise<void>((resolve) => (open = resolve));
    // Reads `gate` at each call: operations before the release wait for it, later ones find null
    // and go on.
    const pass = async () => void (await gate);
    const heldFiles: AppFiles = {
      ...files,
      writeText: async (dir, path, text) => (await pass(), files.writeText(dir, path, text)),
      readText: async (dir, path) => (await pass(), files.readText(dir, path)),
    };
    // Opens the gate for those already waiting and clears it for those still to come.
    return { files: heldFiles, release: () => (open(), (gate = null)) };
  }

  it("waits for the student's reads and writes in flight, failed ones too, and not for another student's", async () => {
    const memory = createMemoryFiles();
    await memory.writeText('documents', recordPath('identity'), JSON.stringify({ version: 1, owner: student, savedAt: new Date().toISOString(), data: {} }));
    const mine = held(memory);
    const { store, session, snapshot } = signedIn(mine.files);
    const theirs = held(createMemoryFiles());
    const otherSession = new AccountSession();
    // Pending operations are kept per process and by student id, so this store has to use another
    // student for its held write not to count.
    const otherStore = new MoodleMetadataStore({ session: otherSession, files: theirs.files });
    const otherWrite = otherStore.writeTracked('site_info', { a: 2 }, otherSession.beginStudentSession(81235));

    const write = store.writeTracked('site_info', { a: 1 }, snapshot);
    const read = store.read('identity');
    let waited = false;
    const waiting = MoodleMetadataStore.awaitPendingWrites(student).then(() => (waited = true));
    // Gives the wait time to end if nothing were holding it; without this pause the check below
    // would pass even for a wait that returns early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(waited).toBe(false);

    // Ended before the release, so both operations run on into their currency checks and fail. The
    // wait still has to resolve, since it ignores how operations end.
    session.endSession();
    mine.release();
    await waiting;
    await expect(write).rejects.toBeInstanceOf(StaleSessionException);
    await expect(read).rejects.toBeInstanceOf(StaleSessionException);
    // Finished operations take themselves off the list, so a second wait has nothing left to wait
    // for, although the other student's write is still held.
    await MoodleMetadataStore.awaitPendingWrites(student);

    theirs.release();
    await otherWrite;
    expect(await otherStore.read('site_info')).toMatchObject({ data: { a: 2 } });
  });
});
