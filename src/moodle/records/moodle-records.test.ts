/*
 * Checks `MoodleRecords` over memory files, both for whole records and for records of the form `{
 * order, items }` that hold a limited number of items. `records` builds a fresh client per test
 * and exposes what the cases steer or observe: the session, the files with their switchable write
 * failure, the paths written, and a generation number the client reads through a callback.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession, StaleSessionException } from '../../core/session/account-session';
import { createMemoryFiles } from '../../platform/files/memory-files';
import type { AppFiles } from '../../platform/types';
import { MoodleMetadataStore } from './moodle-metadata-store';
import { MoodleRecords } from './moodle-records';

function records() {
  const files = createMemoryFiles();
  const session = new AccountSession();
  session.beginStudentSession(81234);
  // The client's generation, separate from the session: raising it leaves the account signed in
  // and the store's snapshots current.
  let generation = 0;
  const writes: string[] = [];
  // The path is noted before the write is passed on, so failed attempts count too. What is noted
  // is the temporary file's path, since the store writes there and then renames.
  const counted: AppFiles = { ...files, writeText: (dir, path, text) => (writes.push(path), files.writeText(dir, path, text)) };
  const client = new MoodleRecords(new MoodleMetadataStore({ session, files: counted }), () => generation);
  return { client, session, files, writes, raiseGeneration: () => (generation += 1) };
}

describe('MoodleRecords whole records', () => {
  it('saves for the signed-in account only, ignores a failed copy on disk and lets a stale write fail', async () => {
    const { client, session, files } = records();
    await client.saveRecord('site_info', { userid: 1001 });
    expect(await client.readRecord('site_info')).toMatchObject({ data: { userid: 1001 } });

    files.failWritesWith = Object.assign(new Error('no space left'), { code: 'ENOSPC' });
    await expect(client.saveRecord('site_info', { userid: 1002 })).resolves.toBeUndefined();
    // Has to be cleared before the next part: a disk failure is ignored by `saveRecord` and would
    // hide the stale error expected there.
    files.failWritesWith = null;

    // Begun while signed in and overtaken by the sign-out, so it rejects. The save begun after the
    // sign-out has no account to write for and simply resolves; neither leaves a file.
    const writing = client.saveRecord('identity', { userid: 1001 });
    session.endSession();
    await expect(writing).rejects.toBeInstanceOf(StaleSessionException);
    await expect(client.saveRecord('identity', { userid: 1001 })).resolves.toBeUndefined();
    expect(await files.exists('documents', 'moodle_metadata_v1/81234/identity.json')).toBe(false);
  });

  it('signed out: a whole read ends stale, an item read gives nothing; without a store there is nothing to read', async () => {
    const { client, session } = records();
    await client.putRecordItem('private_files', 'info', { filecount: 1 });
    session.endSession();
    await expect(client.readRecord('private_files')).rejects.toBeInstanceOf(StaleSessionException);
    expect(await client.readRecordItem('private_files', 'info')).toBeUndefined();

    const storeless = new MoodleRecords(null, () => 0);
    await storeless.saveRecord('site_info', { a: 1 });
    await storeless.putRecordItem('private_files', 'info', 1);
    expect(await storeless.readRecord('site_info')).toBeNull();
  });
});

describe('MoodleRecords bounded item records', () => {
  it('keeps the newest items up to the limit, moves a put item to the end and removes only what is stored', async () => {
    const { client, writes } = records();
    // Awaited one by one so that the order is certain: with a limit of 2, putting 'c' pushes out
    // 'a', the oldest.
    for (const key of ['a', 'b', 'c']) await client.putRecordItem('recent_users', key, { id: key }, { limit: 2 });
    expect((await client.readRecord('recent_users'))?.data).toEqual({ order: ['b', 'c'], items: { b: { id: 'b' }, c: { id: 'c' } } });

    // 'b' is replaced and moves from first to last, so ['b', 'c'] becomes ['c', 'b'] without
    // anything being pushed out.
    await client.putRecordItem('recent_users', 'b', { id: 'b2' }, { limit: 2 });
    expect((await client.readRecord('recent_users'))?.data.order).toEqual(['c', 'b']);
    expect(await client.readRecordItem('recent_users', 'b')).toEqual({ id: 'b2' });

    const written = writes.length;
    // 'a' was pushed out earlier, so removing it changes nothing and must not cost a write.
    // Removing 'c' below does rewrite the record, and undefined removes just as null does.
    await client.putRecordItem('recent_users', 'a', null);
    expect(writes).toHaveLength(written);
    await client.putRecordItem('recent_users', 'c', undefined);
    expect((await client.readRecord('recent_users'))?.data).toEqual({ order: ['b'], items: { b: { id: 'b2' } } });
  });

  it('updates of different items of one record made at once all land', async () => {
    const { client } = records();
    const keys = ['files', 'info', 'quota', 'draft', 'usage'];
    // Each update has to read the record and write it back whole. Were they to overlap, a later
    // write would erase items put by an earlier one; that all five are there, in call order, shows
    // they take turns.
    await Promise.all(keys.map((key) => client.putRecordItem('private_files', key, key.length)));
    const data = (await client.readRecord('private_files'))?.data;
    expect(data?.order).toEqual(keys);
    expect(Object.keys(data?.items as object)).toEqual(keys);
  });

  it('drops an update whose client generation moved on before it ran', async () => {
    const { client, raiseGeneration } = records();
    await client.putRecordItem('recent_forums', 'f1', 1);
    const first = client.putRecordItem('recent_forums', 'f2', 2);
    const second = client.putRecordItem('recent_forums', 'f3', 3);
    // Raised in the same synchronous stretch as the two calls, before either has run. Both still
    // resolve, so a dropped update is no error, and the record keeps only 'f1'.
    raiseGeneration();
    await Promise.all([first, second]);
    expect((await client.readRecord('recent_forums'))?.data.order).toEqual(['f1']);
  });
});
