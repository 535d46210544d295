/*
 * Uploads picked files through the test app into the fake Moodle and checks the resulting draft
 * area, the progress and the removal of duplicates. The upload reads real bytes from the app's
 * temporary files, so these must be written first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { moodleServiceProvider } from '../../moodle/student';
import type { PickedFile } from '../../platform/file-picker/file-picker';
import { platformProvider } from '../../platform/platform';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { uploadForumAttachments, withPickedFiles } from './forum-uploads';

let h: TestApp<'moodle'>;
afterEach(() => h?.close());

/**
 * The path is built from the name, so two picks with the same name count as the same file.
 */
const picked = (name: string): PickedFile => ({ name, size: 3, mimeType: 'application/pdf', path: `file_picker/${name}` });

describe('forum attachments', () => {
  it('uploads every picked file into one draft area, the progress running over all of them', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const { files } = h.store.get(platformProvider);
    const chosen = [picked('a.pdf'), picked('b.pdf')];
    for (const file of chosen) await files.writeBytes('temporary', file.path, new Uint8Array(4000).fill(1));
    const progress: number[] = [];
    const deps = { service: h.store.get(moodleServiceProvider), httpClient: h.store.get(httpClientProvider), files };
    // The first file goes up with draft id 0 and the second with the id that came back. Progress
    // is (0 + 1) / 2 = 0.5, then (1 + 1) / 2 = 1.
    const draft = await uploadForumAttachments(chosen, deps, (fraction) => progress.push(fraction));
    expect(draft).toBeGreaterThan(0);
    expect(h.fakes.moodle.draftFiles('student', draft!).map((file) => file.filename).sort()).toEqual(['a.pdf', 'b.pdf']);
    // The test transport reports each file once it is sent: the first is one half of the whole.
    expect(progress).toEqual([0.5, 1]);
    expect(await uploadForumAttachments([], deps, () => undefined)).toBeNull();
  });

  it('adds a file picked twice once', () => {
    // Covers both kinds of repeat: a.pdf is already in the current list, b.pdf comes twice within
    // one pick.
    expect(withPickedFiles([picked('a.pdf')], [picked('a.pdf'), picked('b.pdf'), picked('b.pdf')]).map((file) => file.name)).toEqual(['a.pdf', 'b.pdf']);
  });
});
