/*
 * Takes a database through export, restore, set-aside and restore again, comparing SHA-256 digests
 * and then the records themselves. Each test makes its own `IDBFactory` and memory files, so
 * nothing carries over between them.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { sha256HexOfFile } from './database-migration';
import { EmbeddedDatabase } from './embedded-database';
import { indexedDbFile } from './indexed-db-file';
import { documentFile, concatChunks } from './stored-file';
import { newTimetableDay } from './timetable-day';

describe('the live database as a file', () => {
  it('exports the same bytes again after its image has been restored, and can be set aside', async () => {
    const env = { indexedDB: new IDBFactory(), IDBKeyRange };
    const files = createMemoryFiles();
    const live = indexedDbFile('default', 'default.idb', env, (path) => documentFile(files, path));
    expect(await live.exists()).toBe(false);

    const db = new EmbeddedDatabase('default', env);
    await db.open();
    // 1200 rows exceed the 500-record page, so export and import both need several rounds. Strings
    // such as "$7" and "-0" resemble the image's tags and must come back as ordinary strings.
    await db.timetableDays.putAll(
      Array.from({ length: 1200 }, (_, i) => newTimetableDay({ ownerStudentId: i % 3, dateStr: `${i}`, weekday: 'среда', lessons: [{ subject: `$${i}`, time: '-0' }] })),
    );
    // `$tag` forces the wrapped object form, NaN and the date need tags of their own, and `gone`
    // is left out of the image.
    await db.table('DatabaseMaintenance').put({ id: 1, ownerCleanupVersion: 1, odd: { $tag: Number.NaN, when: new Date(3), gone: undefined } });
    // An open connection would hold up the deletion inside `replaceFrom`.
    db.close();

    const digest = await sha256HexOfFile(live);
    const image = documentFile(files, 'image.part');
    await image.write(live.read());
    await live.replaceFrom(image);
    expect(await image.exists()).toBe(false);
    expect(await sha256HexOfFile(live)).toBe(digest);

    await live.moveTo('default.idb.incomplete');
    expect(await live.exists()).toBe(false);
    expect(await sha256HexOfFile(documentFile(files, 'default.idb.incomplete'))).toBe(digest);

    const reopened = new EmbeddedDatabase('default', env);
    // `replaceFrom` deletes its source, so it is given a copy and the set-aside file survives.
    await documentFile(files, 'copy.part').write(documentFile(files, 'default.idb.incomplete').read());
    await live.replaceFrom(documentFile(files, 'copy.part'));
    await reopened.open();
    // Of the indexes 0 to 1199, those with remainder 2 modulo 3 number 400.
    expect(await reopened.timetableDays.filterOwnerStudentIdEqualTo(2).count()).toBe(400);
    expect(await reopened.table('DatabaseMaintenance').get(1)).toEqual({ id: 1, ownerCleanupVersion: 1, odd: { $tag: Number.NaN, when: new Date(3) } });
    reopened.close();
  });

  it('refuses an image of another database', async () => {
    const env = { indexedDB: new IDBFactory(), IDBKeyRange };
    const files = createMemoryFiles();
    const other = new EmbeddedDatabase('other', env);
    await other.open();
    other.close();
    const otherFile = indexedDbFile('other', 'other.idb', env, (path) => documentFile(files, path));
    await files.writeBytes('documents', 'x.part', await concatChunks(otherFile.read()));
    const live = indexedDbFile('default', 'default.idb', env, (path) => documentFile(files, path));
    // The header names 'other' while the target is 'default', so the import stops before deleting
    // anything.
    await expect(live.replaceFrom(documentFile(files, 'x.part'))).rejects.toThrow('Not a database image of this database');
  });
});
