/*
 * Checks how the Moodle service has, stores and forgets the site information and the Moodle user
 * id, running against a fake Moodle. The service tests start an app with a signed-in student,
 * drive the service, then compare what the caller got with the request count, the preferences and
 * the record files. Resetting the provider stands for a restart: the memo goes while stored data
 * stays. The last block tests the parsing of the function list alone, without the service.
 */
import { RESET } from 'jotai/utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { StaleSessionException } from '../../core/session/account-session';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { moodleServiceProvider, MoodleSiteFunctions, type MoodleService } from './index';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

const siteInfoFunction = 'core_webservice_get_site_info';
const moodle = () => h.fakes.moodle;
/**
 * Read from the store at each use, since a service kept in a variable would outlive a RESET along
 * with its memo.
 */
const service = (): MoodleService => h.store.get(moodleServiceProvider);
const siteInfoCalls = () => moodle().calls(siteInfoFunction).length;
/**
 * Reads the record file directly, past the service, so a test sees what was really written; null
 * means there is no file. The default student is looked up at each call, so after an account
 * change the id has to be passed to see the earlier student's files.
 */
const record = async (key: string, studentId = h.session.studentId!) => {
  const path = `moodle_metadata_v1/${studentId}/${key}.json`;
  return (await h.platform.files.exists('documents', path)) ? JSON.parse(await h.platform.files.readText('documents', path)).data : null;
};

async function start() {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
}

describe('the site information', () => {
  it('keeps the user id and a copy without the access key; the caller still gets the key', async () => {
    await start();
    moodle().state.site.rawUnicode = true;
    const key = moodle().user('student').privateAccessKey;
    // fetch() drops only the userprivateaccesskey field, so a key sitting inside another value
    // needs its own check. Here it is put in the picture address, which must be stored as
    // "/pluginfile.php/5001/..." with the key segment gone.
    moodle().reshapeReply(siteInfoFunction, (info) => ({ ...info, userpictureurl: `https://eos.tesmor.example/tokenpluginfile.php/${key}/5001/user/icon/f1?rev=1` }));

    const info = await service().fetchSiteInfo();

    expect(info.userprivateaccesskey).toBe(key);
    expect(h.platform.preferences.getInt('moodle_userid')).toBe(1001);
    const stored = await record('site_info');
    expect(stored).toMatchObject({ userid: 1001, fullname: 'Петров Иван Сергеевич' });
    expect(stored).not.toHaveProperty('userprivateaccesskey');
    expect(stored.userpictureurl).toBe('https://eos.tesmor.example/pluginfile.php/5001/user/icon/f1?rev=1');
    expect(JSON.stringify(stored)).not.toContain(key);
  });

  it('two callers at once share one request, and the memo serves later ones', async () => {
    await start();
    // The memo holds the promise, not its result, so the second caller finds the fetch while it is
    // still running.
    const [functions, again] = await Promise.all([service().getSiteFunctions(), service().getSiteFunctions()]);
    expect(functions.supports(siteInfoFunction)).toBe(true);
    expect(again.size).toBe(functions.size);
    // Answered from the preference that fetch() has set, so the count stays at 1.
    await service().getUserId();
    expect(siteInfoCalls()).toBe(1);
  });

  it.each([
    ['the connection drops', { kind: 'drop' } as const],
    ['the server fails', { kind: 'status', status: 502 } as const],
  ])('when %s, the stored copy is served, without the access key', async (_name, fault) => {
    await start();
    await service().getSiteInfo();
    // The new service has no memo and must ask the site, while the site_info record of the first
    // call is still on disk.
    h.store.set(moodleServiceProvider, RESET);
    moodle().inject(fault, { wsfunction: siteInfoFunction });

    const info = await service().getSiteInfo();

    expect(info.userid).toBe(1001);
    expect(info).not.toHaveProperty('userprivateaccesskey');
    // A failed fetch empties the memo even when the stored copy is served, so this call goes
    // through get() afresh.
    expect((await service().getSiteFunctions()).supports(siteInfoFunction)).toBe(true);
  });

  it('another failure reaches the caller, and the next call asks again', async () => {
    await start();
    await service().getSiteInfo();
    h.store.set(moodleServiceProvider, RESET);
    // A forbidden failure is not among the transient kinds, so it is thrown although a stored copy
    // exists. The memo is emptied first; otherwise the call after the fault is lifted would get
    // the same rejection again.
    moodle().failFunction(siteInfoFunction, 'nopermissions');
    await expect(service().getSiteInfo()).rejects.toMatchObject({ kind: ApiFailureKind.forbidden });
    moodle().state.functionExceptions.clear();
    expect((await service().getSiteInfo()).userid).toBe(1001);
  });

  it('without network and without a copy, the failure reaches the caller', async () => {
    await start();
    moodle().inject({ kind: 'drop' }, { wsfunction: siteInfoFunction });
    await expect(service().getSiteInfo()).rejects.toMatchObject({ kind: ApiFailureKind.network });
  });

  it("an account change while the site answers stores nothing under either account", async () => {
    await start();
    const first = h.session.studentId!;
    await service().tokenForFiles();
    const hold = moodle().hold({ wsfunction: siteInfoFunction });
    // The rejection is turned into a value at once, so it does not count as unhandled while the
    // accounts are switched.
    const fetching = service().getSiteInfo().catch((error: unknown) => error);
    // Waits until the request has reached the fake, so that the account changes between sending
    // and reply.
    await hold.caught();
    h.session.endSession();
    const second = h.session.beginStudentSession(first + 1).studentId;
    hold.release();

    expect(await fetching).toBeInstanceOf(StaleSessionException);
    // The currency check right after the reply throws before the preference is set or the record
    // saved, and fetch() passes a stale session on unchanged instead of making it an ApiFailure.
    expect(h.platform.preferences.getInt('moodle_userid')).toBeUndefined();
    expect(await record('site_info', first)).toBeNull();
    expect(await record('site_info', second)).toBeNull();
  });
});

describe('the Moodle user id', () => {
  it('costs no request with the preference, and writes the identity record once per account generation', async () => {
    await start();
    await h.platform.preferences.setInt('moodle_userid', 1001);
    expect(await service().getUserId()).toBe(1001);
    // The file is deleted so that a second write would show. The student, generation and id joined
    // in the identity key are unchanged, so the next lookup writes nothing.
    await h.platform.files.delete('documents', `moodle_metadata_v1/${h.session.studentId}/identity.json`);
    expect(await service().getUserId()).toBe(1001);
    expect(await record('identity')).toBeNull();

    // Same student and same id 1001, but a new session, so the record is written again, still
    // without a request.
    h.session.beginStudentSession(h.session.studentId!);
    expect(await service().getUserId()).toBe(1001);
    expect(await record('identity')).toEqual({ userid: 1001 });
    expect(siteInfoCalls()).toBe(0);
  });

  it('comes from the identity record, else from the site information, which it then records', async () => {
    await start();
    expect(await service().getUserId()).toBe(1001);
    expect(siteInfoCalls()).toBe(1);
    expect(await record('identity')).toEqual({ userid: 1001 });

    // With the preference and the memo gone, the identity record is the first source left, and the
    // count staying at 1 shows that it was used.
    await h.platform.preferences.remove('moodle_userid');
    h.store.set(moodleServiceProvider, RESET);
    expect(await service().getUserId()).toBe(1001);
    expect(siteInfoCalls()).toBe(1);
  });

  it('a new token forgets it: the next lookup asks the site again', async () => {
    await start();
    expect(await service().getUserId()).toBe(1001);
    // The refused token makes the next call get another one. Before that is kept, the memo is
    // dropped and the identity record becomes {}, and storing it removes the id preference, so no
    // source is left but a second site request.
    moodle().revokeTokens();
    await service().callMoodleFunction('core_files_get_files', { contextid: 5001, component: 'user', filearea: 'private', itemid: 0, filepath: '/', filename: '' });
    expect(await record('identity')).toEqual({});
    expect(h.platform.preferences.getInt('moodle_userid')).toBeUndefined();
    expect(await service().getUserId()).toBe(1001);
    expect(siteInfoCalls()).toBe(2);
  });
});

describe('MoodleSiteFunctions', () => {
  // Of the six entries in the first case only one has a name that is a non-blank string, so the
  // size is 1.
  it.each<[string, unknown, string[]]>([
    ['trimmed names of objects, others skipped', [{ name: '  mod_forum_view_forum ' }, { name: '' }, { name: '   ' }, 7, { version: '1' }, { name: 3 }], ['mod_forum_view_forum']],
    ['no "functions"', undefined, []],
    ['"functions" that is no list', { name: 'core_user_get_users_by_field' }, []],
  ])('%s', (_name, functions, names) => {
    const set = MoodleSiteFunctions.fromSiteInfo(functions === undefined ? {} : { functions: functions as never });
    expect(set.size).toBe(names.length);
    for (const name of names) expect(set.supports(name)).toBe(true);
    // Names are trimmed when the list is read, but the name asked for is compared exactly, spaces
    // and case included.
    expect(set.supports(' mod_forum_view_forum')).toBe(false);
    expect(set.supports('MOD_FORUM_VIEW_FORUM')).toBe(false);
  });
});
