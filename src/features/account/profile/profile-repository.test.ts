/*
 * Checks how a refresh turns the server's replies into the stored profile row: which e-mail wins,
 * where the photo comes from and when it is tried again, and that a bad reply leaves the row
 * alone. The refresh tests run a real repository over the fake server, the test database and a
 * clock they move by hand. The last groups call the helpers `describeTransportError`,
 * `readImageHeader` and `mergeProfile` directly, without a refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppErrorAuth, AppErrorNetwork } from '../../../core/errors';
import { firstStudentId, secondStudentId, solidPng } from '../../../../testing/fakes/tesmor-records-routes';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { newUserProfile } from '../../../data/database/user-profile';
import { describeTransportError, mergeProfile, ProfileRepository, type CabinetPhotoLoader } from './profile-repository';
import { readImageHeader } from './student-photo';

let h: TestApp;
let clock: Date;
beforeEach(async () => {
  h = await startTestApp();
  clock = new Date('2026-03-01T09:00:00Z');
});
afterEach(async () => {
  await h.close();
});

/**
 * The clock is passed as a function that reads the variable, so assigning a new `clock` also moves
 * the time of a repository that already exists.
 */
const repositoryWith = (cabinetPhotoLoader?: CabinetPhotoLoader) =>
  new ProfileRepository(h.api, h.db, h.session, { cabinetPhotoLoader, clock: () => clock });
const stored = (id: number) => h.db.userProfiles.getOwnProfile(id);
/**
 * This is the fake's own record and not a copy: changing a field here changes the next GetInfo
 * reply. Any login other than `student` is looked up under the second student's id.
 */
const info = (login: string) => h.fake.account(login).info[login === 'student' ? firstStudentId : secondStudentId] as Record<string, unknown>;

/**
 * Declared in this test, so `describeTransportError` cannot recognise it by its class and has to
 * go by what the object carries.
 */
class SlkPhotoException extends Error {
  override name = 'SlkPhotoException';
  constructor(
    readonly stage: string,
    message: string,
  ) {
    super(message);
  }
}

describe('profile refresh', () => {
  it('stores the record with the primary e-mail and the information-system photo; a quick second call joins the first', async () => {
    await h.signIn();
    const repository = repositoryWith();
    // Both calls start before either is awaited; one after the other, the second would be a
    // refresh of its own.
    const [first, second] = await Promise.all([repository.refreshProfile(), repository.refreshProfile()]);
    expect(first).toEqual({ ok: true, value: undefined });
    // `toBe` asks for the same result object, which two separate runs with equal outcomes would
    // not give.
    expect(second).toBe(first);
    expect(h.gets('/api/Student/GetInfo/:id')).toBe(1);
    const row = await stored(firstStudentId);
    expect(row).toMatchObject({ id: firstStudentId, lastName: 'Петров', course: '3', courseNum: 3, semestrNum: 6, email: '21-0345@student.tesmor.example' });
    expect(row!.photoUrl).toMatch(/^data:image\/png;base64,/);
    expect(row!.photoLastAttemptAt).toEqual(clock);
    // A usable stored photo is not fetched again, even when forced.
    await repository.refreshProfile({ force: true });
    expect(h.gets('/api/Files/GetStudentPhoto/:id')).toBe(1);
  });

  it('without any photo: records the cabinet failure, waits an hour unless forced', async () => {
    await h.signIn('student2');
    const tries: string[] = [];
    const repository = repositoryWith(async (request) => {
      tries.push(request.studentNumber);
      throw new SlkPhotoException('identifier', 'HTTP 403');
    });
    await repository.refreshProfile();
    expect(repository.photoErrorForCurrentAccount()).toBe('identifier: HTTP 403');
    expect(tries).toEqual(['22-0712']);
    expect(h.logLines).toContain('[ProfileRepository] Optional photo unavailable: identifier: HTTP 403');

    // The first attempt was at minute 0. At minute 59 a plain refresh does not try, while a forced
    // one does and makes it two tries. The clock then moves on by exactly 60 minutes, and the
    // third try shows that a full hour is already enough.
    clock = new Date(clock.getTime() + 59 * 60_000);
    await repository.refreshProfile();
    expect(tries).toHaveLength(1);
    await repository.refreshProfile({ force: true });
    expect(tries).toHaveLength(2);
    clock = new Date(clock.getTime() + 60 * 60_000);
    await repository.refreshProfile();
    expect(tries).toHaveLength(3);
    expect((await stored(secondStudentId))!.photoUrl).toBeUndefined();
  });

  it('the cabinet photo is stored when the information system has none; no credentials give "identity: unavailable"', async () => {
    await h.signIn('student2');
    await repositoryWith(async () => ({ bytes: solidPng(4, 4, [1, 2, 3]), mimeType: 'image/png' })).refreshProfile();
    expect((await stored(secondStudentId))!.photoUrl).toMatch(/^data:image\/png;base64,/);

    // The first half stored a photo, and a usable stored photo is not fetched again. Without
    // deleting the row, the second refresh would never reach the missing credentials.
    await h.db.userProfiles.deleteOwnerRecords(secondStudentId);
    // The password is kept both in the client and in the secure store, so it is removed from both.
    h.api.userPassword = undefined;
    await h.platform.secureStore.delete('tesmor_user_password');
    const repository = repositoryWith();
    await repository.refreshProfile();
    expect(repository.photoErrorForCurrentAccount()).toBe('identity: unavailable');
  });

  it('e-mail: the reply list wins, an empty list clears it, no list and a failed request keep it', async () => {
    await h.signIn();
    const repository = repositoryWith();
    await repository.refreshProfile();
    // With no list in the reply and a failing e-mail request, neither source says anything about
    // the address, so the stored one stays.
    delete info('student').Emails;
    h.fake.records.override(`/api/Email/${firstStudentId}`, { status: 500, text: '' });
    await repository.refreshProfile();
    expect((await stored(firstStudentId))!.email).toBe('21-0345@student.tesmor.example');
    // An empty list is an answer: the student has no address, and the stored one goes.
    info('student').Emails = [];
    await repository.refreshProfile();
    expect((await stored(firstStudentId))!.email).toBeUndefined();
    h.fake.records.clearOverrides();
    // `null` counts as no list, so the separate e-mail request decides. Its address starts with
    // the student id and not with `21-0345`, which shows where it came from.
    info('student').Emails = null;
    await repository.refreshProfile();
    expect((await stored(firstStudentId))!.email).toBe(`${firstStudentId}@student.tesmor.example`);
  });

  it.each([
    ['a course number given as text', () => (info('student').CourseNum = '3'), /^Неизвестная сетевая ошибка: FormatException/],
    ['an unkept text key holding a number', () => (info('student').FilialName = 1), /^Неизвестная сетевая ошибка: FormatException/],
    ['a phone entry that is no object', () => (info('student').PhoneList = ['+7']), /^Неизвестная сетевая ошибка: FormatException/],
  ])('%s fails the refresh and keeps the stored row', async (_, breakIt, message) => {
    await h.signIn();
    const repository = repositoryWith();
    await repository.refreshProfile();
    // Taken after a good refresh and before the reply is broken, so the last check compares the
    // whole row and would notice a partial write.
    const before = await stored(firstStudentId);
    breakIt();
    const result = await repository.refreshProfile();
    // A refresh that succeeded would give `false` here and fail the check.
    expect(!result.ok && result.error).toBeInstanceOf(AppErrorNetwork);
    expect(!result.ok && result.error.message).toMatch(message);
    expect(await stored(firstStudentId)).toEqual(before);
  });

  it('a refused GetInfo answers with its status; without an account it is an auth error', async () => {
    // Runs before `signIn`, while the session has no account.
    expect(await repositoryWith().refreshProfile()).toEqual({ ok: false, error: new AppErrorAuth('Требуется авторизация') });
    await h.signIn();
    h.fake.inject({ kind: 'status', status: 404 }, { path: '/api/Student/GetInfo/:id' });
    expect(await repositoryWith().refreshProfile()).toEqual({ ok: false, error: new AppErrorNetwork('Ошибка сети: 404') });
  });
});

// The code is a stage and a detail. `identifier` and `photo` are kept as stages, while `weird` and
// a plain error become `transport`. An `HTTP 403` text is kept as the detail; other texts, such as
// `no photo` or `boom`, become `unavailable`.
it.each([
  [new SlkPhotoException('identifier', 'HTTP 403'), 'identifier: HTTP 403'],
  [new SlkPhotoException('photo', 'no photo'), 'photo: unavailable'],
  [new SlkPhotoException('weird', 'HTTP 500'), 'transport: HTTP 500'],
  [new Error('boom'), 'transport: unavailable'],
])('describeTransportError(%s)', (error, code) => {
  expect(describeTransportError(error)).toBe(code);
});

it('reads the size of a PNG from its header', () => {
  expect(readImageHeader(solidPng(48, 64, [0, 0, 0]))).toEqual({ mimeType: 'image/png', width: 48, height: 64 });
  // These three bytes begin like a JPEG but end before any size, so there is no header to report.
  expect(readImageHeader(new Uint8Array([0xff, 0xd8, 0xff]))).toBeUndefined();
});

describe('mergeProfile', () => {
  const now = new Date(Date.UTC(2025, 0, 10));
  const earlier = new Date(Date.UTC(2024, 11, 1));
  const previous = newUserProfile({
    id: 12,
    ownerStudentId: 12,
    studentNumber: '1',
    email: 'old@uni.ru',
    photoUrl: 'data:image/png;base64,AA==',
    photoFetchedAt: earlier,
    photoLastAttemptAt: earlier,
    wasTutorialShown: true,
  });
  // The fresh record has no e-mail, photo or tutorial flag of its own, so whatever of these the
  // merged row shows came from `previous` or from the update.
  const built = newUserProfile({ id: 12, ownerStudentId: 12, studentNumber: '1' });
  // By default nothing new is known: no addresses, no answer about them, no photo and no attempt.
  // Each case overrides just what it is about.
  const merge = (patch: Partial<Parameters<typeof mergeProfile>[2]>) => ({ emails: [], emailsAnswered: false, photoUrl: undefined, attempted: false, now, ...patch });

  it.each([
    ['the primary address of a new list', merge({ emails: [{ emailAddr: 'a@x', isPrimary: false }, { emailAddr: 'b@x', isPrimary: true }] }), 'b@x'],
    ['the first address without a primary one', merge({ emails: [{ emailAddr: 'a@x', isPrimary: false }] }), 'a@x'],
    ['the stored address when no list came', merge({}), 'old@uni.ru'],
    ['nothing when an empty list was answered', merge({ emailsAnswered: true }), undefined],
  ])('e-mail: %s', (_name, update, email) => {
    expect(mergeProfile(built, previous, update).email).toBe(email);
  });

  it('keeps the photo, its times and the tutorial flag when none was downloaded or attempted', () => {
    expect(mergeProfile(built, previous, merge({}))).toMatchObject({ photoUrl: previous.photoUrl, photoFetchedAt: earlier, photoLastAttemptAt: earlier, wasTutorialShown: true });
    expect(mergeProfile(built, undefined, merge({})).wasTutorialShown).toBe(false);
  });

  it('a failed attempt renews only the attempt time; a new photo renews both', () => {
    // Months count from zero in `Date.UTC`, so the photo keeps its fetch time of 1 December 2024
    // while the attempt moves to 10 January 2025.
    expect(mergeProfile(built, previous, merge({ attempted: true }))).toMatchObject({ photoFetchedAt: earlier, photoLastAttemptAt: now });
    expect(mergeProfile(built, previous, merge({ attempted: true, photoUrl: 'data:image/jpeg;base64,BB==' }))).toMatchObject({
      photoUrl: 'data:image/jpeg;base64,BB==',
      photoFetchedAt: now,
      photoLastAttemptAt: now,
    });
  });
});
