// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createShortBodyHttpClient } from '../../../testing/short-body-client';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { settled, startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import type { DirectoryKind } from '../../platform/types';
import { MoodleFileEntry } from '../backend';
import { deleteTeacherAccountData } from '../store/account-data-removal';
import type { FileLookup } from '../store/offline-files';
import { restoreTeacherRepository } from './open-teacher-repository';
import type { TeacherRepository } from './teacher-repository';

let w: RepositoryWorld;
beforeEach(async () => {
  w = await startRepositoryWorld();
});
afterEach(() => w.close());

const lab: FileLookup = {
  courseId: 12,
  moduleId: 9202,
  file: new MoodleFileEntry('lab.pdf', 'https://eos.tesmor.example/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf?forcedownload=1', 3 * 1024 * 1024, 0, '', '/'),
};
const root = 'teacher_offline_files';
/**
 * Cuts the folder path and its slash off each entry and sorts, so expectations do not depend on
 * the listing order.
 */
const listed = async (path: string) => (await w.platform.files.list('support', path)).map((entry) => entry.path.slice(path.length + 1)).sort();
/**
 * Matches file downloads only, leaving web service and login calls out of the counts.
 */
const fileRequests = () => w.fakes.moodle.requests.filter((request) => request.path.includes('pluginfile.php'));

describe('the files folder of an account whose Moodle is connected after the sign-in', () => {
  it('takes the connected Moodle user, so the next session finds the files, and the removal leaves no folder of the account', async () => {
    // The token request fails once, so the sign-in succeeds while Moodle stays unconnected, which
    // the check below confirms before the test goes on.
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { path: '/login/token.php', times: 1 });
    const repository = await w.openSignedIn();
    expect(repository.hasMoodleConnection).toBe(false);
    // "Данные на телефоне" opened before Moodle was connected.
    await repository.storageSummary();
    await repository.connectMoodle(w.fakes.moodle.issueToken('teacher'));
    await settled();

    const stored = await repository.downloadFile(lab);
    // The folder must carry the connected user's 77. The storage summary ran before the
    // connection, so a folder name settled at that moment and kept would fail here.
    expect(stored.path.startsWith(`${root}/5_12_moodle_77/`)).toBe(true);
    expect((await repository.storageSummary()).fileCount).toBe(1);
    repository.dispose();

    // A second repository restored from the same platform stands for the next session; it must
    // find the record the first one wrote, with the same path.
    const next = (await restoreTeacherRepository(w.platform))!;
    expect(await next.findStoredFile(lab)).toEqual(stored);
    // Left by an earlier connection of this account, and another account's.
    await w.platform.files.writeBytes('support', `${root}/5_12_moodle_0/old.pdf`, new Uint8Array([1]));
    // The two extra folders differ in their prefix. 5_12_moodle_0 shares 5_12_ with this account
    // and must go, while 5_moodle_0 shares only the leading 5_ and must keep its file.
    await w.platform.files.writeBytes('support', `${root}/5_moodle_0/other.pdf`, new Uint8Array([1]));

    await deleteTeacherAccountData(next);
    // The account's current folder stays as an empty directory; its earlier one is gone
    // altogether.
    expect(await listed(root)).toEqual(['5_12_moodle_77', '5_moodle_0']);
    expect(await listed(`${root}/5_12_moodle_77`)).toEqual([]);
    expect(await listed(`${root}/5_moodle_0`)).toEqual(['other.pdf']);
  });


  it('a removal repeated after a failure that came after the wipe still empties the folder', async () => {
    (await w.openSignedIn()).dispose();
    // Allows exactly one refusal: the first delete of a .pdf sees 1 > 0 and throws, the next sees
    // 0 > 0 and goes through. Paths with other endings never reach the counter.
    let refusals = 1;
    const files = {
      ...w.platform.files,
      delete: async (dir: DirectoryKind, path: string) => {
        if (path.endsWith('.pdf') && refusals-- > 0) throw new Error('the disk refused');
        return w.platform.files.delete(dir, path);
      },
    };
    // The replaced file access is handed over at restore, so the account has to exist first; that
    // is why the test signs in and disposes before this.
    const repository = (await restoreTeacherRepository({ ...w.platform, files }))!;
    await repository.downloadFile(lab);

    // The first removal must pass the disk error on to its caller, and the file must still be
    // there, or the second removal would have nothing to prove.
    expect(await failureOf(deleteTeacherAccountData(repository))).toMatchObject({ message: 'the disk refused' });
    expect(await listed(`${root}/5_12_moodle_77`)).toHaveLength(1);
    await deleteTeacherAccountData(repository);
    expect(repository.deleted).toBe(true);
    expect(await listed(`${root}/5_12_moodle_77`)).toEqual([]);
  });
});

describe('a download while the server cannot be reached', () => {
  // Each case brings the repository into its state and returns a function that ends it. That
  // function runs only after the download was tried, so the state holds during the attempt.
  it.each<[string, (repository: TeacherRepository) => Promise<() => Promise<unknown>>]>([
    ['a request failed for the network earlier in the session', async (repository) => {
      repository.networkUnavailable = true;
      return async () => undefined;
    }],
    ['Moodle is being connected', async (repository) => {
      const hold = w.fakes.moodle.hold({ wsfunction: 'core_webservice_get_site_info' });
      const connecting = failureOf(repository.connectMoodle(w.fakes.moodle.issueToken('teacher')));
      // Waits until the site info request is actually held; from then until the release the
      // connection attempt cannot finish.
      await hold.caught(1);
      expect(repository.connectingMoodle).toBe(true);
      return () => {
        hold.release();
        return connecting;
      };
    }],
  ])('is refused when %s, with no request and nothing stored', async (_case, arrange) => {
    const repository = await w.openSignedIn();
    // Drops what the sign-in requested, so the empty list expected below speaks for the download
    // alone.
    w.fakes.moodle.clearRequests();
    const done = await arrange(repository);
    expect(await failureOf(repository.downloadFile(lab))).toMatchObject({ message: 'Для загрузки файла нужен интернет и вход Moodle.' });
    await done();
    expect(fileRequests()).toEqual([]);
    expect(repository.storedFileNames()).toEqual({});
    repository.dispose();
  });
});

describe('a download whose body ends before the length the site announced', () => {
  it('stores and registers nothing, though the entry names no size', async () => {
    (await w.openSignedIn()).dispose();
    const repository = (await restoreTeacherRepository({ ...w.platform, httpClient: createShortBodyHttpClient(w.fakes.fakeOrigins, 64 * 1024) }))!;
    // With a size of 0 the entry cannot reveal that bytes are missing; only the length announced
    // in the response can.
    const unsized = { ...lab, file: new MoodleFileEntry('lab.pdf', lab.file.fileurl, 0, 0, '', '/') };
    expect(await failureOf(repository.downloadFile(unsized))).toBeInstanceOf(Error);
    // One request went out, so the failure came from the answer and not from a refusal beforehand.
    expect(fileRequests()).toHaveLength(1);
    expect(repository.storedFileNames()).toEqual({});
    expect(await listed(`${root}/5_12_moodle_77`)).toEqual([]);
    repository.dispose();
  });
});
