/*
 * Runs the private file area against a fake Moodle inside a full test app signed in as a student.
 * `start` puts a fresh app into the shared `h`, which `uploads` and the closing `afterEach` read,
 * so a test has to call it first. The cases follow the context id from probe to preference, an
 * account change in mid-upload, and the fallback to stored records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { moodleServiceProvider } from '../student';
import { PrivateFiles, probeFileName } from './index';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

async function start() {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const moodle = h.store.get(moodleServiceProvider);
  const { files, preferences } = h.platform;
  return { moodle, area: new PrivateFiles({ moodle, httpClient: h.store.get(httpClientProvider), files, preferences }) };
}
const uploads = () => h.fakes.moodle.requestsTo('POST', '/webservice/upload.php').length;

describe('the private file area', () => {
  it('learns the context id from one probe upload, then from the preference', async () => {
    const { area } = await start();
    expect(await area.getUserContextId()).toBe(5001);
    expect(await area.getUserContextId()).toBe(5001);
    expect(uploads()).toBe(1);
    expect(h.platform.preferences.getInt('moodle_contextid')).toBe(5001);
    // The probe file stays in the temporary folder after the upload, so a later probe finds it and
    // skips writing it.
    expect(await h.platform.files.readText('temporary', probeFileName)).toBe('probe');
    const files = await area.getPrivateFiles();
    expect(files.map((file) => file.filename)).toContain('Конспект лекции.pdf');
  });

  it('keeps no context id when the account changed during the probe', async () => {
    const { area } = await start();
    await h.store.get(moodleServiceProvider).tokenForFiles();
    const hold = h.fakes.moodle.hold({ path: '/webservice/upload.php' });
    const learning = area.getUserContextId();
    await hold.caught();
    // Signing in the same student again still counts as a change: currency goes by the session
    // that was begun, not by the student id alone.
    h.session.beginStudentSession(h.session.studentId!);
    hold.release();
    await expect(learning).rejects.toThrow('session is no longer current');
    expect(h.platform.preferences.getInt('moodle_contextid')).toBeUndefined();
  });

  it('offline, serves the stored list and usage; without them the failure passes on', async () => {
    const { area } = await start();
    // Both calls have to succeed online first, since each stores the item that the offline half of
    // the test reads.
    await expect(Promise.all([area.getPrivateFiles(), area.getPrivateFilesInfo()])).resolves.toBeDefined();
    h.fakes.moodle.inject({ kind: 'drop' });
    expect((await area.getPrivateFiles()).map((file) => file.filename)).toContain('Реферат.docx');
    expect((await area.getPrivateFilesInfo()).filecount).toBe(5);
    // List and usage are items of one record, so deleting this single file leaves the usage call
    // nothing to fall back on and its network failure reaches the caller.
    await h.platform.files.delete('documents', `moodle_metadata_v1/${h.session.studentId}/private_files.json`);
    await expect(area.getPrivateFilesInfo()).rejects.toMatchObject({ kind: { name: 'network' } });
  });
});
