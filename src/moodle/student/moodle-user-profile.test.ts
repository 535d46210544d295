/*
 * Checks the lookup of one Moodle user through the service and the parsing of a profile from JSON.
 * The lookup tests use a fake Moodle and watch the recent_users record, which holds replies by
 * user id and answers when the connection drops. The parsing tests need no app and fix which
 * values fall back to a default and which throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { StaleSessionException } from '../../core/session/account-session';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { moodleServiceProvider, MoodleUserProfile } from './index';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

const usersFunction = 'core_user_get_users_by_field';
const service = () => h.store.get(moodleServiceProvider);
/**
 * Undefined means the record was never written, while {} means it exists but holds no user.
 */
const recentUsers = async () => (await service().readRecord('recent_users'))?.data.items as Record<string, unknown> | undefined;

describe('getUserProfile', () => {
  it('reads a teacher, keeps the reply for a lost connection and answers from it then', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const teacher = await service().getUserProfile(2001);
    expect(teacher).toMatchObject({ id: 2001, fullname: 'Смирнов Алексей Петрович' });
    expect(h.fakes.moodle.calls(usersFunction)[0]?.params).toEqual({ field: 'id', values: ['2001'] });
    expect(Object.keys((await recentUsers()) ?? {})).toEqual(['2001']);
    h.fakes.moodle.inject({ kind: 'drop' });
    expect(await service().getUserProfile(2001)).toEqual(teacher);
    // User 2002 was never read, so there is no stored reply to fall back on and the network
    // failure comes through.
    await expect(service().getUserProfile(2002)).rejects.toMatchObject({ kind: ApiFailureKind.network });
  });

  it('an unknown user is none and is forgotten; a profile of someone else is refused', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    await service().getUserProfile(2001);
    // An empty list is Moodle's answer for an unknown id, not a failure: the result is undefined
    // and the stored entry for 2001 is removed.
    h.fakes.moodle.reshapeReply(usersFunction, () => []);
    expect(await service().getUserProfile(2001)).toBeUndefined();
    expect(await recentUsers()).toEqual({});
    // Asked for 2001 but answered with 2002, the lookup must fail rather than show another
    // person's profile.
    h.fakes.moodle.reshapeReply(usersFunction, () => [{ id: 2002, fullname: 'Другой' }]);
    await expect(service().getUserProfile(2001)).rejects.toMatchObject({ kind: ApiFailureKind.contract, message: 'Ответ содержит другой профиль.' });
  });

  it('signed out, sends nothing', async () => {
    h = await startTestApp({ fakes: { moodle: true } });
    await expect(service().getUserProfile(2001)).rejects.toBeInstanceOf(StaleSessionException);
    expect(h.fakes.moodle.calls()).toHaveLength(0);
  });
});

describe('MoodleUserProfile.fromJson', () => {
  // Only the expected fields are compared. The last access "12" is dropped without an error,
  // unlike a name or picture of the wrong type.
  it.each<[string, Record<string, unknown>, Partial<MoodleUserProfile>]>([
    ['the name from the login without a full name', { id: 5, username: 'ivanov' }, { fullname: 'ivanov', isOnline: false }],
    ['"Unknown" without either', {}, { id: 0, fullname: 'Unknown' }],
    ['the small picture without the large one', { id: 5, profileimageurlsmall: 'https://eos.tesmor.example/theme/image.php/boost/core/1/u/f2' }, { profileImageUrl: 'https://eos.tesmor.example/theme/image.php/boost/core/1/u/f2' }],
    ['no last access that is not an integer', { id: 5, lastaccess: '12' }, { lastAccess: undefined }],
  ])('%s', (_case, json, expected) => {
    expect(MoodleUserProfile.fromJson(json)).toMatchObject(expected);
  });

  it('fails on a name or picture of the wrong type', () => {
    // A full name of 5 must throw; only an absent one moves on to the login and then to "Unknown".
    expect(() => MoodleUserProfile.fromJson({ fullname: 5 })).toThrow();
    expect(() => MoodleUserProfile.fromJson({ profileimageurl: true })).toThrow();
  });
});
