/*
 * Drives the database atom through loading, failure and success, with an in-memory platform and a
 * jotai store of its own for each test. `loadable` turns the atom's promise into a plain state
 * object, and the tests poll it because the opening settles later. Both tests start from a failed
 * opening and then write to the atom, which is what makes it open again.
 */
import { createStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { migrationFailures } from './database-migration';
import { EmbeddedDatabase } from './embedded-database';
import { adoptEarlyDatabaseOpening, embeddedDatabaseProvider } from './embedded-database-provider';
import { openEmbeddedDatabase } from './open-embedded-database';

describe('embeddedDatabaseProvider', () => {
  it('shows the opening failure, and a refresh after the cause is gone opens the database', async () => {
    const platform = createMemoryPlatform();
    const store = createStore();
    installPlatform(platform, store);
    // A backup beside this marker makes the opening fail with `unexpectedBackup`. Both files must
    // exist before the state is first read, since that read starts the opening.
    await platform.files.writeText('documents', '.default.pre-community-3.3.1.bak.sha256', 'new-database\n');
    await platform.files.writeText('documents', '.default.pre-community-3.3.1.bak', 'stray');
    const state = loadable(embeddedDatabaseProvider);

    expect(store.get(state)).toEqual({ state: 'loading' });
    await expect.poll(() => store.get(state).state).toBe('hasError');
    const failed = store.get(state);
    // The state check narrows the union so that `error` can be read; in any other state the left
    // side is `false` and the comparison fails.
    expect(failed.state === 'hasError' && `Ошибка базы данных: ${String(failed.error)}`).toBe(
      `Ошибка базы данных: FileSystemException: ${migrationFailures.unexpectedBackup}`,
    );

    // Only the backup is removed. The marker stays, and the next opening succeeds with it in
    // place.
    await platform.files.delete('documents', '.default.pre-community-3.3.1.bak');
    // Without this write the atom would keep its rejected promise, however the files change.
    store.set(embeddedDatabaseProvider);
    await expect.poll(() => store.get(state).state).toBe('hasData');
    const loaded = store.get(state);
    const db = loaded.state === 'hasData' ? loaded.data : undefined;
    expect(db).toBeInstanceOf(EmbeddedDatabase);
    // Background entry points get the same instance.
    expect(await openEmbeddedDatabase(platform)).toBe(db);
    db?.close();
  });

  it('takes an opening started before it was first read as its first value; a refresh opens anew', async () => {
    const store = createStore();
    installPlatform(createMemoryPlatform(), store);
    // Adopted before the first read, because the atom takes the early opening when it is evaluated
    // and then forgets it.
    adoptEarlyDatabaseOpening(Promise.reject(new Error('Хранилище недоступно')));
    const state = loadable(embeddedDatabaseProvider);

    await expect.poll(() => store.get(state).state).toBe('hasError');
    const failed = store.get(state);
    expect(failed.state === 'hasError' && String(failed.error)).toBe('Error: Хранилище недоступно');

    // The adopted promise is used up by now, so this evaluation falls through to a real opening on
    // the memory platform.
    store.set(embeddedDatabaseProvider);
    await expect.poll(() => store.get(state).state).toBe('hasData');
    const loaded = store.get(state);
    if (loaded.state === 'hasData') loaded.data.close();
  });
});
