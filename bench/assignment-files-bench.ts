/**
 * The assignment page's file change against its transfers alone, in Node against the Moodle fake
 * through the application's HTTP client: adding one file to an answer of ten 1 MB files (draft area,
 * ten copies, the upload, the save and its checks) against ten downloads and eleven uploads of the
 * same bytes; and a 20 MB upload with progress against a plain multipart POST of it. Medians of
 * alternating rounds.
 */
import { createNodeHttpClient } from '../src/core/http/node-http-client';
import type { HttpClient } from '../src/core/http/http-client';
import { AssignmentSubmissionStatus } from '../src/features/assignments';
import { submissionDraftEditor, type AssignmentFileDeps } from '../src/features/assignments/submission-draft-editor';
import { MoodleAssignmentCalls } from '../src/features/assignments/moodle-assignment-calls';
import { authorizeFileUrl, uploadFile } from '../src/moodle/files';
import { moodleEndpoints } from '../src/moodle/wire/moodle-site';
import { createMemoryPlatform } from '../src/platform/platform';
import { alternateRounds } from './alternate-rounds';
import type { BenchContext, BenchRow } from './bench-types';
import { median } from './median';
import { studentMoodleService } from './student-moodle-service';

const rounds = 7;
const maxRatio = 1.5;
const assignId = 601;
const megabyte = 1_048_576;

/**
 * Every byte of a file has the same value, taken from the seed: file 10 is a megabyte of tens. The
 * remainder keeps the value within one byte.
 */
const bytesOf = (size: number, seed: number) => new Uint8Array(size).fill(seed % 251);

/**
 * Sends the upload form directly through the HTTP client, bypassing the application's
 * `uploadFile`. It serves both baselines, and neither of them passes `onSendProgress`.
 */
function postFile(httpClient: HttpClient, token: string, itemId: number, fileName: string, bytes: Uint8Array, onSendProgress?: (sent: number, total: number) => void) {
  return httpClient.send({
    method: 'POST',
    url: moodleEndpoints.upload,
    body: {
      type: 'multipart',
      parts: [
        { name: 'token', value: token },
        { name: 'itemid', value: String(itemId) },
        { name: 'file', value: { bytes, fileName, contentType: 'application/octet-stream' } },
      ],
    },
    onSendProgress,
  });
}

/** Medians of both sides over alternating rounds; the first only warms up. */
async function alternate(ours: () => Promise<void>, plain: () => Promise<void>, after: () => void = () => {}): Promise<[number, number]> {
  // Seven rounds are kept after one warm-up; `after` runs untimed after each of the eight.
  const times = await alternateRounds(rounds, 1, ours, plain, after);
  return [median(times.ours), median(times.plain)];
}

export async function measureAssignmentFiles(context: BenchContext): Promise<BenchRow[]> {
  const fake = context.fakes.moodle;
  const httpClient = createNodeHttpClient(context.fakes.fakeOrigins);
  const platform = createMemoryPlatform();
  const moodle = studentMoodleService(httpClient, platform);
  const deps: AssignmentFileDeps = { moodle, httpClient, files: platform.files };
  const token = fake.issueToken('student');

  // The answer: ten 1 MB files.
  for (let index = 0; index < 11; index++) await platform.files.writeBytes('temporary', `bench/${index}/part-${index}.pdf`, bytesOf(megabyte, index));
  const setup = submissionDraftEditor(deps);
  let draft = 0;
  // Each upload returns the draft area it went to, and the next one passes that id on, so all ten
  // files gather in one area. The uploads must therefore run one after another. The eleventh
  // stored file is left for `addOne`.
  for (let index = 0; index < 10; index++) draft = await setup.uploadFile({ dir: 'temporary', path: `bench/${index}/part-${index}.pdf` }, draft);
  await new MoodleAssignmentCalls(moodle).saveSubmission(assignId, draft, null);
  // A snapshot of the saved answer's file records, which `restore` puts back after each round.
  const tenFiles = fake.state.files.filter((file) => file.component === 'assignsubmission_file' && file.filename.startsWith('part-'));
  // Read once before timing, so the baseline pays for the downloads alone and not for asking for
  // the status.
  const urls = new AssignmentSubmissionStatus(await new MoodleAssignmentCalls(moodle).getAssignmentStatus(assignId)).submittedFiles.map((file) => String(file.fileurl));

  // Repeats the whole path of a user's change: it reads the current status, copies the ten files
  // into a new draft area, uploads the eleventh there and saves. A new editor each round keeps
  // state from an earlier round out, and the same `area` must go to both the upload and the save.
  const addOne = async () => {
    const status = new AssignmentSubmissionStatus(await new MoodleAssignmentCalls(moodle).getAssignmentStatus(assignId));
    const editor = submissionDraftEditor(deps);
    const area = await editor.prepareDraftWithCurrentFiles(assignId, status);
    await editor.uploadFile({ dir: 'temporary', path: 'bench/10/part-10.pdf' }, area);
    await editor.saveAddedFiles(assignId, status, area, [{ name: 'part-10.pdf', size: megabyte }], status.onlineText);
  };
  const transfersAlone = async () => {
    // Downloads run one at a time, and each body is read to its end so that the full transfer is
    // counted.
    for (const url of urls) await (await httpClient.open({ method: 'GET', url: authorizeFileUrl(url, token), followRedirects: true })).bytes();
    // One id from the clock, below a billion, shared by the eleven uploads of a round.
    const item = Date.now() % 1_000_000_000;
    for (let index = 0; index < 11; index++) await postFile(httpClient, token, item, `part-${index}.pdf`, bytesOf(megabyte, index));
  };
  // Back to the ten files between rounds, untimed.
  const restore = () => {
    // Drops all the answer's `part-` files, including the one just added, before the ten return.
    // Without this, the next `addOne` would start from eleven files and add a name already there.
    // Files of other components, such as drafts, stay.
    const others = fake.state.files.filter((file) => !(file.component === 'assignsubmission_file' && file.filename.startsWith('part-')));
    fake.state.files = [...others, ...tenFiles];
  };
  const [addMs, transfersMs] = await alternate(addOne, transfersAlone, restore);

  const big = bytesOf(20 * megabyte, 3);
  await platform.files.writeBytes('temporary', 'bench/big/large.pdf', big);
  // Counts progress calls over all rounds, the warm-up included. The last row passes only if it is
  // above zero, so an upload that reports nothing fails however fast it is.
  let reported = 0;
  // This side starts from a stored file's path, while `plainPost` already holds the bytes in
  // memory.
  const withProgress = async () => void (await uploadFile({ host: moodle, httpClient, files: platform.files }, { dir: 'temporary', path: 'bench/big/large.pdf' }, 0, { onProgress: () => reported++ }));
  const plainPost = async () => void (await postFile(httpClient, token, 0, 'large.pdf', big));
  const [uploadMs, postMs] = await alternate(withProgress, plainPost);

  // With 300 ms for adding and 240 ms for the transfers, the ratio is 1.25 and passes the limit of
  // 1.5.
  const addRatio = addMs / transfersMs;
  const uploadRatio = uploadMs / postMs;
  // Rows with `ok: null` only show a time; the two ratio rows carry the targets.
  return [
    { name: 'Add one file to ten 1 MB files (Node, median)', value: `${addMs.toFixed(0)} ms`, target: '—', ok: null },
    { name: 'Its transfers alone: 10 downloads, 11 uploads (median)', value: `${transfersMs.toFixed(0)} ms`, target: '—', ok: null },
    { name: 'Adding a file vs its transfers', value: `${addRatio.toFixed(2)}×`, target: `at most ${maxRatio}×`, ok: addRatio <= maxRatio },
    { name: '20 MB upload with progress (median)', value: `${uploadMs.toFixed(0)} ms`, target: '—', ok: null },
    { name: 'Plain POST of the same 20 MB (median)', value: `${postMs.toFixed(0)} ms`, target: '—', ok: null },
    { name: 'Upload with progress vs plain POST', value: `${uploadRatio.toFixed(2)}×`, target: `at most ${maxRatio}×`, ok: uploadRatio <= maxRatio && reported > 0 },
  ];
}
