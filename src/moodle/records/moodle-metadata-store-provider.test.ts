/*
 * Checks on an in-memory platform that the provided record store shares the session and files of
 * its Jotai store, and that a reset yields a new instance which still reads the earlier record,
 * because records live in the files and not in the object.
 */
import { createStore } from 'jotai';
import { RESET } from 'jotai/utils';
import { expect, it } from 'vitest';
import { accountSessionProvider } from '../../core/session/account-session';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { moodleMetadataStoreProvider } from './moodle-metadata-store-provider';

it("gives the store of the provider store's session over the platform's files, built afresh after a reset", async () => {
  const store = createStore();
  const platform = createMemoryPlatform();
  installPlatform(platform, store);
  const first = store.get(moodleMetadataStoreProvider);
  expect(first.session).toBe(store.get(accountSessionProvider));
  // The last argument begins the session before the write starts, so the snapshot is current.
  await first.writeTracked('identity', { userid: 1001 }, first.session.beginStudentSession(81234));
  expect(await platform.files.exists('documents', 'moodle_metadata_v1/81234/identity.json')).toBe(true);

  store.set(moodleMetadataStoreProvider, RESET);
  const second = store.get(moodleMetadataStoreProvider);
  expect(second).not.toBe(first);
  expect(await second.read('identity')).toMatchObject({ data: { userid: 1001 } });
});
