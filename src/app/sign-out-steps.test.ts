/*
 * Checks signing out from several sides: which providers are invalidated and in what sequence,
 * whether the registered parts and the declared order agree, and what a full logout leaves behind.
 * The first two groups only wire a store over an in-memory platform; the later ones start a test
 * app, fill it with state, log out and inspect the result. Those tests close their app afterwards,
 * so `h` belongs to one test at a time. Order matters because a deletion that runs ahead of an
 * unfinished write could be undone by it.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { initializeBackgroundSync, registerBackgroundSync } from '../core/services/background-sync';
import { nextClassNotificationServiceOf } from '../core/services/next-class-notification-service';
import { notificationServiceOf } from '../core/services/notification-service';
import { StaleSessionException } from '../core/session/account-session';
import * as account from '../features/account';
import * as cabinet from '../features/cabinet';
import * as timetable from '../features/timetable';
import { MoodleMetadataStore, moodleMetadataStoreProvider } from '../moodle/records';
import { moodleServiceProvider } from '../moodle/student';
import { messengerAccountBoundProviders } from '../features/forums/messenger/messenger-providers';
import { unsureWritesProvider } from '../features/forums/unsure-writes';
import * as courses from '../features/courses';
import { createMemoryPlatform, installPlatform } from '../platform/platform';
import type { AppFiles } from '../platform/types';
import { startTestApp, type TestApp } from '../../testing/start-test-app';
import { accountWorkRegistryOf, type AccountWorkPhase } from '../core/session/account-work-registry';
import { signOutInvalidations, signOutOrder } from './sign-out-steps';
import { wireApplication } from './wiring';

describe('signOutInvalidations', () => {
  it('rebuilds every account-bound provider of every subsystem, each once: the Moodle client first, then the courses, the timetable before the records, the cabinet after the profile', async () => {
    const store = createStore();
    installPlatform(createMemoryPlatform(), store);
    wireApplication(store);
    const list = await signOutInvalidations(store);
    // The cabinet's providers come from asynchronous loaders, so they have to be awaited before
    // they can be compared by identity.
    const { cabinetAccountBoundProviders } = await cabinet.loadCabinetAccountPart();
    const { achievementsRepositoryProvider } = await cabinet.loadCabinetSignOut();
    // The list must begin with exactly this sequence, so a provider added to this group has to be
    // placed here at the matching position.
    const moodle = [
      moodleServiceProvider,
      moodleMetadataStoreProvider,
      courses.inProgressCoursesProvider,
      courses.eosBridgeProvider,
      courses.moodleCourseGradesProvider,
      courses.semesterOverviewProvider,
      ...messengerAccountBoundProviders,
      unsureWritesProvider,
      courses.offlineCourseRepositoryProvider,
      courses.offlineCourseServiceProvider,
    ];
    const bound = [...moodle, ...timetable.accountBoundProviders, ...account.accountBoundProviders, ...cabinetAccountBoundProviders, achievementsRepositoryProvider];
    expect(new Set(list)).toEqual(new Set(bound));
    // Set equality ignores repeats; the length check catches them. A provider listed twice would
    // keep the sets equal but make the list one longer than `bound`.
    expect(list).toHaveLength(bound.length);
    expect(list.slice(0, moodle.length)).toEqual(moodle);
    expect(list.indexOf(timetable.timetableRepositoryProvider)).toBeLessThan(list.indexOf(account.accountBoundProviders[0]));
    expect(list.at(-1)).toBe(account.syncManagerProvider);
    expect(list.indexOf(achievementsRepositoryProvider)).toBe(list.indexOf(account.socialDocsRepositoryProvider) + 1);
    const profile = list.indexOf(account.profileRepositoryProvider);
    // The cabinet's block must follow the profile repository directly and unbroken: with the
    // profile at index 20 and three cabinet providers, entries 21 to 23 are compared.
    expect(list.slice(profile + 1, profile + 1 + cabinetAccountBoundProviders.length)).toEqual(cabinetAccountBoundProviders);
  });
});

describe('the parts of a sign-out', () => {
  it('places every part the wiring registers, and names no part nobody registers', () => {
    const store = createStore();
    installPlatform(createMemoryPlatform(), store);
    wireApplication(store);
    const registry = accountWorkRegistryOf(store);
    // The `providers` entry is looked up by calling `partsOf` without an argument, the others by
    // their phase name.
    for (const [phase, order] of Object.entries(signOutOrder)) {
      const parts = phase === 'providers' ? registry.partsOf() : registry.partsOf(phase as AccountWorkPhase);
      // Copies are sorted on both sides, so only membership is compared, and a missing, extra or
      // repeated name fails. Carrying the phase along makes a failure say which one differs.
      expect({ phase, parts: [...parts].sort() }).toEqual({ phase, parts: [...order].sort() });
    }
  });
});

describe('the order of a sign-out', () => {
  let h: TestApp;
  afterEach(() => h.close());

  it('stops the work, resets the Moodle client, deletes the files, cancels the notifications, then removes the credentials', async () => {
    h = await startTestApp({ signedIn: 'student' });
    const id = h.session.studentId!;
    const { files, notifications, preferences } = h.platform;
    // These files give the sign-out something to delete in several account folders. Nothing is
    // seeded for `file_picker`, whose deletion is still expected below.
    await files.writeText('documents', `moodle_courses_v2/${id}/c.json`, '{}');
    await files.writeText('documents', `moodle_metadata_v1/${id}/site_info.json`, '{}');
    await files.writeText('support', `course_exports/${id}/e.zip`, '');
    await files.writeText('temporary', `moodle_downloads_v1/${id}/f.pdf`, '');
    await files.writeText('documents', `slk_cabinet_v1/${id}/c.json`, '{}');
    const trace: string[] = [];
    h.store.get(account.logoutListenersProvider).add(() => trace.push('listener'));
    // Replaces a method on the object itself with one that notes the call and then runs the
    // original, so the sign-out still does its work. Binding keeps `this` intact for the original.
    // The note comes first, so the trace follows the order in which calls begin, not the order in
    // which they finish.
    const spy = <T extends object, K extends keyof T>(target: T, key: K, note: (...args: never[]) => string) => {
      const original = (target[key] as (...args: unknown[]) => unknown).bind(target);
      target[key] = ((...args: never[]) => (trace.push(note(...args)), original(...args))) as T[K];
    };
    // Notes only the top folder: `moodle_courses_v2/42/c.json` becomes `delete moodle_courses_v2`.
    spy(files, 'delete', (_dir: string, path: string) => `delete ${path.split('/')[0]}`);
    spy(notifications, 'cancelAll', () => 'notifications');
    spy(preferences, 'remove', (key: string) => `remove ${key}`);

    await h.auth.logout();

    // The Moodle client's reset forgets its stored context; the last step removes what is left.
    const marks = ['listener', 'remove moodle_contextid', 'notifications', 'remove api_token', 'remove current_user_id'];
    // Keeps the listed marks and the deletions, each at its first occurrence only. A trace of
    // `listener`, `remove x`, `delete a`, `delete a` becomes `listener`, `delete a`, so repeated
    // or unrelated removals do not disturb the comparison.
    const steps = trace.filter((entry, index) => (marks.includes(entry) || entry.startsWith('delete ')) && !trace.slice(0, index).includes(entry));
    expect(steps).toEqual([
      'listener',
      'remove moodle_contextid',
      'delete moodle_courses_v2',
      'delete moodle_metadata_v1',
      'delete course_exports',
      'delete moodle_downloads_v1',
      'delete slk_cabinet_v1',
      'delete file_picker',
      'notifications',
      'remove api_token',
      'remove current_user_id',
    ]);
    // Covers keys the filtered trace leaves out: no preference with this prefix may survive,
    // whichever step removed it.
    expect(preferences.keys().filter((key) => key.startsWith('moodle_'))).toEqual([]);
  });
});

describe('the sign-out of notifications and background work', () => {
  let h: TestApp;
  afterEach(async () => h.close());

  it('leaves no notification, alarm, monitoring owner, periodic task or waiting tap', async () => {
    h = await startTestApp({ preferences: { settings_next_class_notif_enabled: true } });
    await h.auth.login('student', 'student', true);
    const { notifications, alarms, backgroundWork, preferences } = h.platform;
    await nextClassNotificationServiceOf(h.store).syncNextClassMonitoring(81234);
    await initializeBackgroundSync(h.store);
    registerBackgroundSync(h.store);
    await notificationServiceOf(h.store).showMessengerNotification({ id: 17, tag: 'chat:17', title: 'Иван Петров', body: 'Привет', payload: 'chat:17', sound: true, vibration: true });
    // Stands for an app launched by tapping the notification, with the tap not yet collected.
    notifications.launchDetails = { didLaunchApp: true, response: { id: 17, payload: 'chat:17' } };
    // Confirms there is something to clear; otherwise the empty results after the logout could
    // pass on a setup that never took effect.
    expect([(await alarms.pending()).length, notifications.shown.size, preferences.getInt('next_class_monitoring_owner')]).toEqual([1, 1, 81234]);

    await h.auth.logout();

    expect(await alarms.pending()).toEqual([]);
    expect(notifications.shown.size).toBe(0);
    expect(preferences.containsKey('next_class_monitoring_owner')).toBe(false);
    expect(backgroundWork.registered.size).toBe(0);
    expect(await notificationServiceOf(h.store).takeLaunchPayload(() => true)).toBeNull();
  });
});

describe('the sign-out and the Moodle records and images', () => {
  let h: TestApp;
  afterEach(() => h.close());

  it("waits for the account's record writes, then deletes its records and images and nobody else's", async () => {
    h = await startTestApp({ signedIn: 'student' });
    const student = h.session.studentId!;
    // The neighbouring id plays a second account whose records and images must survive.
    const other = student + 1;
    const image = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    const key = 'https://eos.tesmor.example/webservice/pluginfile.php/5/user/icon/f1';
    await h.store.get(moodleMetadataStoreProvider).writeTracked('site_info', { userid: 1001 }, h.session.currentSnapshot()!);
    await h.platform.files.writeText('documents', `moodle_metadata_v1/${other}/site_info.json`, '{}');
    // Both accounts store the image under the same key, so only the account id can tell the
    // entries apart on deletion.
    await h.platform.imageCache.write(student, key, image);
    await h.platform.imageCache.write(other, key, image);

    // A write that has begun writing when the sign-out starts, and finishes only after it got going.
    let release!: () => void;
    // Two signals frame the held write: `reached` fires when it enters the file layer, `release`
    // lets it go on.
    let reached!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const writeBegun = new Promise<void>((resolve) => (reached = resolve));
    // A copy with one method swapped, so only the store built below is held up and the platform's
    // own files keep working normally.
    const files: AppFiles = {
      ...h.platform.files,
      writeText: async (dir, path, text) => (reached(), await held, h.platform.files.writeText(dir, path, text)),
    };
    // A second store over the same session, so its write is tied to the account being signed out.
    // The rejection is turned into a value at once, which keeps it from being reported as
    // unhandled while the logout is awaited.
    const writing = new MoodleMetadataStore({ session: h.session, files })
      .writeTracked('identity', { userid: 1001 }, h.session.currentSnapshot()!)
      .catch((error: unknown) => error);
    // Without this wait the logout could begin before the write had touched a file, which is a
    // different case.
    await writeBegun;
    const signingOut = h.auth.logout();
    // Gives the sign-out time to get under way while the write is still held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await signingOut;
    expect(await writing).toBeInstanceOf(StaleSessionException);

    // The held write reaches the files only after `release`, so deleting the folder without
    // waiting for it would leave a new file behind here.
    expect(await h.platform.files.exists('documents', `moodle_metadata_v1/${student}`)).toBe(false);
    expect(await h.platform.files.exists('documents', `moodle_metadata_v1/${other}/site_info.json`)).toBe(true);
    expect(await h.platform.imageCache.read(student, key)).toBeNull();
    expect(h.platform.imageCache.keysOf(other)).toEqual([key]);
  });
});

describe('the sign-out and the portfolio files', () => {
  let h: TestApp;
  afterEach(() => h.close());

  it('deletes the working copies, a compressed copy left behind and the picked files; other temporary files stay', async () => {
    h = await startTestApp({ signedIn: 'student' });
    const { files } = h.platform;
    for (const name of ['ach_1001_temp.pdf', 'anketa_pgas_dir1.pdf', 'Диплом_compressed_1767225600123000_0.pdf', 'eos_keep.txt', 'file_picker/abc-1/0/Диплом.PDF']) {
      // One byte is enough, as only the names are compared.
      await files.writeBytes('temporary', name, new Uint8Array([1]));
    }
    await h.auth.logout();
    const left = (await files.list('temporary', '')).map((entry) => entry.path);
    // An exact match: `eos_keep.txt` shows that the temporary folder is not simply emptied.
    expect(left).toEqual(['eos_keep.txt']);
  });
});
