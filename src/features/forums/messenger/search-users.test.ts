/*
 * Runs searchUsers against a fake Moodle with a signed-in student and checks both the users
 * returned and the calls that reached the server. The cases cover the direct id path, its
 * placeholder, the refusal when no search function exists, and the word filter. Functions are
 * removed from the fake to force the fallbacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { searchForbiddenMessage, searchUsers } from './search-users';

let h: TestApp<'moodle'>;
// The optional call covers a first start that failed before h was assigned.
afterEach(() => h?.close());
const search = (query: string) => searchUsers(h.store.get(moodleServiceProvider), query);

describe('searchUsers', () => {
  it.each([
    ['a profile link', 'https://eos.example/user/profile.php?id=2001', 'Смирнов Алексей Петрович'],
    ['an id', ' 2001 ', 'Смирнов Алексей Петрович'],
    ['an unknown id', '987654', 'Пользователь ID: 987654'],
  ])('looks %s up directly', async (_case, query, name) => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    expect((await search(query)).map((user) => user.fullname)).toEqual([name]);
    expect(h.fakes.moodle.calls('core_message_message_search_users')).toHaveLength(0);
  });

  it('without the lookup by field an id gives the placeholder; without any search function the search is refused', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    // With all three gone, '7' still answers, because the placeholder is returned before a search
    // function is looked for, while a name gets as far as that choice and is refused.
    h.fakes.moodle.removeFunctions('core_user_get_users_by_field', 'core_message_message_search_users', 'core_message_search_contacts');
    expect(await search('7')).toMatchObject([{ id: 7, fullname: 'Пользователь ID: 7', isOnline: false }]);
    await expect(search('кузнецов')).rejects.toMatchObject({ message: searchForbiddenMessage });
  });

  it('asks for the first word only and keeps the names holding every word; the older search function serves too', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    expect(await search('  ')).toEqual([]);
    const pavels = await search('Кузнецов  ПАВЕЛ');
    expect(pavels.map((user) => user.fullname)).toEqual(['Кузнецов Павел Андреевич', 'Кузнецов Павел Игоревич']);
    // One recorded call also proves that the blank query above returned before reaching Moodle.
    expect(h.fakes.moodle.calls('core_message_message_search_users').map((call) => call.params.search)).toEqual(['кузнецов']);
    h.fakes.moodle.removeFunctions('core_message_message_search_users');
    expect((await search('кузнецов павел')).map((user) => user.fullname)).toEqual(['Кузнецов Павел Андреевич', 'Кузнецов Павел Игоревич']);
    // The fake records parameters as text, hence '0' for the number 0.
    expect(h.fakes.moodle.calls('core_message_search_contacts')[0]?.params).toMatchObject({ searchtext: 'кузнецов', onlymycourses: '0' });
  });
});
