// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import type { TeacherRepository } from '../repository';
import { syncStatusOf } from './sync-status';

/**
 * Both are made anew for each test, because the rows set flags directly on the repository and a
 * shared one would carry them into the next row.
 */
let world: RepositoryWorld;
let repository: TeacherRepository;
beforeEach(async () => {
  world = await startRepositoryWorld();
  repository = await world.openSignedIn();
});
afterEach(async () => {
  // The repository is disposed while its world is still open; the world closes last.
  repository.dispose();
  await world.close();
});

/**
 * 05:07 UTC is 08:07 in Moscow, the time the subtitle is expected to show.
 */
const savedAt = Date.parse('2026-03-05T05:07:00Z');
/**
 * Writes the queue straight into the stored document, where syncStatusOf looks for errors. The
 * cast allows entries with just the fields a row needs, and the result is returned so that a row
 * can wait for the write.
 */
const pending = (entries: unknown[]) => repository.store.update((document) => {
  document.pending = entries as never;
});

/**
 * The result is unknown because some rows return the value of an assignment and others a promise;
 * the test awaits either.
 */
type Setup = (repository: TeacherRepository) => unknown;

describe('the status tile of a repository', () => {
  // Columns after the name: setup, title, icon, subtitle. A queued mark with an error changes the
  // icon to 'warning' but leaves the idle title.
  it.each<[string, Setup, string, string, string | undefined]>([
    ['online and idle', () => undefined, 'Сохранение и отправка — автоматически', 'online', undefined],
    ['preparing offline copies', (r) => (r.preparingOffline = true), 'Сохраняем данные для работы без связи…', 'online', undefined],
    ['offline with copies served from 5 March 08:07', (r) => {
      // The dated subtitle needs both settings: being offline and a time of the oldest copy shown.
      r.networkUnavailable = true;
      r.state.oldestShownSavedAt = savedAt;
    }, 'Без связи · работаем с сохранёнными данными', 'offline', 'Данные от 05.03 08:07'],
    ['working offline by choice, nothing served yet', (r) => r.setOfflineMode(true), 'Без связи · работаем с сохранёнными данными', 'offline', undefined],
    ['sending marks', (r) => (r.syncing = true), 'Отправляем отметки…', 'online', undefined],
    ['a status message', (r) => (r.state.statusMessage = 'Обновлённый вход не удалось сохранить.'), 'Обновлённый вход не удалось сохранить.', 'warning', undefined],
    ['one queued mark with an error', async () => pending([{ id: 1, error: 'Отказано' }]), 'Сохранение и отправка — автоматически', 'warning', 'На телефоне: 1 изменений ожидают отправки'],
    ['offline with two queued marks and a served copy', async (r) => {
      // The same offline state as above plus a queue: the count of waiting marks takes the
      // subtitle's place. Neither mark has an error, so the icon stays 'offline'.
      r.networkUnavailable = true;
      r.state.oldestShownSavedAt = savedAt;
      await pending([{ id: 1 }, { id: 2 }]);
    }, 'Без связи · работаем с сохранёнными данными', 'offline', 'На телефоне: 2 изменений ожидают отправки'],
  ])('%s', async (_case, setup, title, icon, subtitle) => {
    // Must finish before the status is read, or the queue rows would see an empty queue.
    await setup(repository);
    expect(syncStatusOf(repository)).toEqual({ title, icon, subtitle });
  });

  it('asks for a new sign-in before anything else when the client has run out', async () => {
    const client = repository.client!;
    // The cast reaches the client's tokens to mark them as expired. Setting syncing as well shows
    // that the sign-in title outranks the sending one; a status message, absent here, would come
    // before both.
    (client as unknown as { tokens: { expired: boolean } }).tokens.expired = true;
    repository.syncing = true;
    expect(syncStatusOf(repository).title).toBe('Нужно обновить вход. Данные на телефоне доступны');
  });
});
