/*
 * Runs the page model against a fake Moodle to check which bytes reach the other application. Each
 * test builds the app through openPage, changes the fake's stored file or its faults, then lists
 * and opens the file again. The messages array and the fake share record what the user would have
 * seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { PrivateFiles } from '../../../moodle/private-files';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { PrivateFilesModel } from './private-files-model';

/**
 * Assigned by openPage, so a test must call that first; afterEach closes it.
 */
let h: TestApp<'moodle'>;
afterEach(() => h.close());

const name = 'Конспект лекции.pdf';

async function openPage() {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const moodle = h.store.get(moodleServiceProvider);
  const httpClient = h.store.get(httpClientProvider);
  const { files, share, filePicker, preferences } = h.platform;
  const messages: string[] = [];
  const model = new PrivateFilesModel({
    moodle,
    privateFiles: new PrivateFiles({ moodle, httpClient, files, preferences }),
    session: h.session,
    httpClient,
    files,
    share,
    filePicker,
    showMessage: (text) => messages.push(text),
  });
  await model.load();
  return { model, messages };
}

/** Opens the file from a fresh listing and answers the bytes handed to the other application. */
async function openedBytes(model: PrivateFilesModel): Promise<Buffer> {
  // The listing has to be fresh: the row's time and size form the download key, and an old row
  // would still name the earlier copy.
  await model.load();
  await model.open(model.getState().files.find((file) => file.name === name)!, false);
  const opened = h.platform.share.opened.at(-1)!;
  return Buffer.from(await h.platform.files.readBytes(opened.dir, opened.path));
}

describe('opening a private file', () => {
  // The second case maps each byte b to 255 - b, which never equals b, so the content differs
  // while the length does not. Only the modification time can then tell the copies apart.
  it.each([
    ['with another size', (old: Uint8Array) => new Uint8Array([...old, 1, 2, 3])],
    ['with the same size, later', (old: Uint8Array) => old.map((byte) => 255 - byte)],
  ])('opens the new bytes of a file replaced under the same address %s', async (_case, replace) => {
    const { model, messages } = await openPage();
    const stored = h.fakes.moodle.state.files.find((file) => file.filearea === 'private' && file.filename === name)!;
    expect((await openedBytes(model)).equals(Buffer.from(stored.bytes))).toBe(true);

    stored.bytes = replace(stored.bytes);
    // Moodle's times are in seconds, so this makes the file one minute newer.
    stored.timemodified += 60;
    expect((await openedBytes(model)).equals(Buffer.from(stored.bytes))).toBe(true);
    expect(messages).toEqual([]);
  });

  it('refuses a copy that is not of the size Moodle lists', async () => {
    const { model, messages } = await openPage();
    h.fakes.moodle.state.courses.switches.fileFaults.set(name, 'pastSize');
    await model.load();
    await model.open(model.getState().files.find((file) => file.name === name)!, false);
    expect(messages).toEqual(['Не удалось скачать файл.']);
    // The failure must come before the hand-over: a message alone would not prove that the bad
    // copy stayed unopened.
    expect(h.platform.share.opened).toEqual([]);
  });
});
