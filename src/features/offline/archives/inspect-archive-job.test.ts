/*
 * Runs the archive inspection against real files in a temporary directory, with the Node
 * implementation of the job's file access. One group follows the good path: a first pass that only
 * reads, then a second that takes the fingerprint of the first and extracts into the staging
 * folder. A table of damaged or inconsistent archives then checks that each is refused with its
 * own message and leaves nothing outside that folder. The last tests cover a file that is too
 * large and one that changes while in use.
 */
import { openAsBlob } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeArchiveJobFiles } from '../../../../testing/node-archive-job-files';
import type { JsonObject } from '../../../data/database/reply-fields';
import { importMessages } from './archive-import-exception';
import { inspectArchiveJob, type InspectArchiveInput } from './inspect-archive-job';
import { lectureBytes, lecturePath, sampleArchive } from './sample-course-archive';
import { rawZip } from './test-archives';

/**
 * Replaced before each test, so files of one case cannot show up in the directory listing of
 * another.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'morrofen-inspect-'));
});
afterEach(async () => {
  // `force` keeps the cleanup from failing when the directory is already gone.
  await rm(root, { recursive: true, force: true });
});

/**
 * Relative to the root: `dir` is the folder directly below it and `path` the rest. The listing
 * checks join the two in the same way.
 */
const stage = { dir: 'documents' as const, path: 'moodle_courses_v2/1/courses/.import--5-test' };

/**
 * Puts the bytes on disk and returns a Blob backed by that file, so the job reads from the file as
 * it would from a picked one. A second call overwrites `picked.zip` and opens a new Blob.
 */
async function placeArchive(bytes: Uint8Array): Promise<Blob> {
  await mkdir(join(root, 'temporary'), { recursive: true });
  const path = join(root, 'temporary', 'picked.zip');
  await writeFile(path, bytes);
  return openAsBlob(path);
}

/**
 * Without `extra` this is the plain inspection pass: no expected fingerprint and no staging
 * folder.
 */
async function run(bytes: Uint8Array, extra: Partial<InspectArchiveInput> = {}) {
  return inspectArchiveJob({ archive: await placeArchive(bytes), ...extra }, createNodeArchiveJobFiles(root));
}

/** Every file under the root, as relative paths. */
async function allFiles(): Promise<string[]> {
  // The root and its separator are cut off, as the temporary name differs on each run. Sorting is
  // needed because the order of a directory listing is not guaranteed.
  return (await readdir(root, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .sort();
}

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Accompanies the faulty entry in the hand-built zips, so that a refusal is not caused by a
 * missing manifest. It has no course data and would not pass as a full archive.
 */
const manifestEntry = { name: 'course_manifest.json', data: text('{"format":"morrowfen-offline-course","formatVersion":2}') };
/**
 * Builds the sample archive with one change to its manifest, so everything else in it stays valid
 * and the refusal can be traced to that change.
 */
const spoilManifest = (change: (manifest: JsonObject) => void) => sampleArchive(({ manifest }) => change(manifest));
/**
 * Relies on the sample having a module in its first section. It returns the live object, so edits
 * to it reach the manifest.
 */
const firstModule = (manifest: JsonObject) => ((manifest.sections as JsonObject[])[0]!.modules as JsonObject[])[0]!;

describe('inspectArchiveJob', () => {
  it('reads the sample archive and, on the import pass, extracts it into the staging folder only', async () => {
    const bytes = await sampleArchive();
    const inspection = await run(bytes);
    expect(inspection.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    // One file is present while the total below is 2: the sample lists a file it does not carry,
    // and an incomplete archive must still be accepted.
    expect(inspection.files).toEqual([{ archivePath: lecturePath, localName: '0_5_7_0_0_lecture.pdf' }]);
    expect(inspection.totalFiles).toBe(2);
    expect(inspection.activities).toHaveLength(1);
    expect((inspection.activities[0]!.data as JsonObject).discussions).toHaveLength(1);

    // The second pass must see the same bytes as the first; passing the fingerprint lets the job
    // check this before the import counts as good.
    const imported = await run(bytes, { expectedFingerprint: inspection.fingerprint, stage });
    expect(imported.unpackedBytes).toBe(inspection.unpackedBytes);
    const staged = join(root, stage.dir, stage.path);
    // The complete listing is compared, so a stray file anywhere under the root fails the test.
    // The picked archive has to survive the import.
    expect(await allFiles()).toEqual([
      `${stage.dir}/${stage.path}/0_5_7_0_0_lecture.pdf`,
      `${stage.dir}/${stage.path}/activities/8.json`,
      'temporary/picked.zip',
    ]);
    expect(new Uint8Array(await readFile(join(staged, '0_5_7_0_0_lecture.pdf')))).toEqual(lectureBytes);
  });

  it('joins the posts of one discussion spread over two fragments, in fragment order', async () => {
    const bytes = await sampleArchive(({ manifest, fragments }) => {
      // Cloned so that replacing the posts leaves the first fragment with its own. Post 31 stays
      // in fragment 1 and post 32 goes into fragment 2 of the same discussion.
      const second = structuredClone(fragments['activities/8/1.json']!);
      ((second.data as JsonObject).discussions as JsonObject[])[0]!.posts = [{ id: 32, parent: 31 }];
      fragments['activities/8/2.json'] = second;
      // The fragment must also be listed in the manifest, and its place in this list gives the
      // order in which the posts are joined.
      ((manifest.activities as JsonObject[])[0]!.fragments as string[]).push('activities/8/2.json');
    });
    const { activities } = await run(bytes);
    const discussions = (activities[0]!.data as JsonObject).discussions as JsonObject[];
    // One discussion, not two: the parts are merged, and the ids 31 and 32 show that no post was
    // lost or reordered.
    expect(discussions).toHaveLength(1);
    expect((discussions[0]!.posts as JsonObject[]).map((post) => post.id)).toEqual([31, 32]);
  });

  // Wraps the number 1 in as many arrays as asked: `deep(2)` is `[[1]]`. The nesting case uses 80
  // levels.
  const deep = (depth: number): unknown => (depth === 0 ? 1 : [deep(depth - 1)]);
  // Each row holds a title, a builder, the expected message and, optionally, input that overrides
  // the defaults of the run. Builders are functions, so an archive is made only when its case
  // runs. `rawZip` rows break the container itself, `sampleArchive` and `spoilManifest` rows its
  // content. The ids use 2^53 + 2 because 2^53 + 1 has no exact value as a JavaScript number.
  const cases: Array<[string, () => Promise<Uint8Array>, string, Partial<InspectArchiveInput>?]> = [
    ['a ".." segment', async () => rawZip([{ name: '../x.txt', data: text('x') }, manifestEntry]), importMessages.unsafePath],
    ['an empty segment', async () => rawZip([{ name: 'a//b', data: text('x') }, manifestEntry]), importMessages.unsafePath],
    ['an absolute path', async () => rawZip([{ name: '/abs', data: text('x') }, manifestEntry]), importMessages.unsafePath],
    ['a backslash', async () => rawZip([{ name: 'a\\b', data: text('x') }, manifestEntry]), importMessages.unsafePath],
    ['a segment ending in a dot', async () => rawZip([{ name: 'seg./x', data: text('x') }, manifestEntry]), importMessages.unsafePath],
    ['names that differ in case only', async () => rawZip([{ name: 'A.txt', data: text('x') }, { name: 'a.TXT', data: text('y') }, manifestEntry]), importMessages.duplicateOrLink],
    ['a symbolic link', async () => rawZip([{ name: 'link', data: text('/etc/passwd'), externalAttributes: (0o120777 << 16) >>> 0 }, manifestEntry]), importMessages.duplicateOrLink],
    ['the encrypted bit', async () => rawZip([{ name: 'x.txt', data: text('x'), flags: 0x0801 }, manifestEntry]), importMessages.duplicateOrLink],
    ['a central name unlike the local one', async () => rawZip([{ name: 'x.txt', centralName: 'y.txt', data: text('x') }, manifestEntry]), importMessages.duplicateOrLink],
    ['1 KiB inflating to 10 MiB', async () => rawZip([{ ...manifestEntry, data: new Uint8Array(10 * 1024 * 1024), size: 1024 }]), importMessages.overflow],
    ['a flipped CRC', async () => rawZip([{ ...manifestEntry, crc: 0x12345678 }]), importMessages.checksum],
    ['a stored entry longer than declared', async () => rawZip([{ ...manifestEntry, method: 0, size: 10 }]), importMessages.checksum],
    ['formatVersion 3', () => spoilManifest((m) => void (m.formatVersion = 3)), importMessages.unsupportedFormat],
    ['formatVersion "2"', () => spoilManifest((m) => void (m.formatVersion = '2')), importMessages.unsupportedFormat],
    ['a trailing byte', async () => rawZip([manifestEntry], { trailing: Uint8Array.of(0) }), importMessages.zipBroken],
    ['0xFFFF entries without a ZIP64 locator', async () => rawZip([manifestEntry], { declaredEntries: 0xffff }), importMessages.zip64Broken],
    ['a local header past the central directory', async () => rawZip([manifestEntry], { entriesAfterDirectory: true }), importMessages.corrupt],
    ['a course id above 2^53', () => spoilManifest((m) => void ((m.course as JsonObject).id = 2 ** 53 + 2)), importMessages.badCourse],
    ['a module id above 2^53', () => spoilManifest((m) => void (firstModule(m).id = 2 ** 53 + 2)), importMessages.badModule],
    ['a blank course name', () => spoilManifest((m) => void ((m.course as JsonObject).fullname = '   ')), importMessages.badCourse],
    ['1025 sections', () => spoilManifest((m) => void (m.sections = Array.from({ length: 1025 }, (_, id) => ({ id, modules: [] })))), importMessages.badCourse],
    ['deep nesting', () => spoilManifest((m) => void (m.extra = deep(80))), importMessages.corrupt],
    ['a negative file size', () => spoilManifest((m) => void ((firstModule(m).files as JsonObject[])[0]!.filesize = -1)), importMessages.badFileNumbers],
    ['a file size unlike its entry', () => spoilManifest((m) => void ((firstModule(m).files as JsonObject[])[0]!.filesize = 2047)), importMessages.fileMissing],
    ['two files on one archive path', () => spoilManifest((m) => void (firstModule(m).files as JsonObject[]).push({ ...(firstModule(m).files as JsonObject[])[0]! })), importMessages.badFileLink],
    [
      'a fragment in another module\'s folder',
      () => sampleArchive(({ manifest, fragments }) => {
        // The content is unchanged and only its folder differs, so the refusal comes from the path
        // naming module 7 instead of the activity's own module.
        fragments['activities/7/0.json'] = fragments['activities/8/0.json']!;
        (manifest.activities as JsonObject[])[0]!.fragments = ['activities/7/0.json'];
      }),
      importMessages.badFragmentLink,
    ],
    [
      'a foreign fileIdentity',
      () => sampleArchive(({ fragments }) => {
        // Fragments refer to files by identity. This one is invented here, so it belongs to no
        // file that the manifest lists.
        (fragments['activities/8/0.json']!.data as JsonObject).image = { filename: 'x.png', fileIdentity: 'someone-else' };
      }),
      importMessages.foreignAttachment,
    ],
    ['an activity of an unknown module', () => spoilManifest((m) => void ((m.activities as JsonObject[])[0]!.moduleId = 99)), importMessages.foreignActivity],
    ['an unknown activity state', () => spoilManifest((m) => void ((m.activities as JsonObject[])[0]!.state = 'done')), importMessages.activityState],
    ['no manifest', async () => rawZip([{ name: 'x.txt', data: text('x') }]), importMessages.manifestMissing],
    ['a file changed between passes', () => sampleArchive(), importMessages.changed, { expectedFingerprint: '0'.repeat(64), stage }],
  ];

  // A staging folder is passed in every case, so the job is free to write and the check on stray
  // files means something.
  it.each(cases)('refuses %s, writing nothing outside the staging folder', async (_, build, message, extra) => {
    await expect(run(await build(), { stage, ...extra })).rejects.toThrow(message);
    // Files left inside the staging folder after a refusal are tolerated here; elsewhere only the
    // picked archive may remain.
    const outside = (await allFiles()).filter((path) => !path.startsWith(`${stage.dir}/${stage.path}/`));
    expect(outside).toEqual(['temporary/picked.zip']);
  });

  it('refuses an archive one byte over 512 MiB before reading it', async () => {
    await mkdir(join(root, 'temporary'), { recursive: true });
    const path = join(root, 'temporary', 'big.zip');
    // `truncate` needs an existing file, so an empty one is created first. `run` is not used, as
    // it would need all 512 MiB as bytes in memory.
    await writeFile(path, '');
    await truncate(path, 512 * 1024 * 1024 + 1); // sparse: costs no disk
    await expect(inspectArchiveJob({ archive: await openAsBlob(path) }, createNodeArchiveJobFiles(root))).rejects.toThrow(importMessages.tooLarge);
  });

  it('gives the changed-archive message when the picked file changes while it is read', async () => {
    // The Blob has to be opened before the file is overwritten. Node ties it to the file's state
    // at that moment and fails the read once the file differs, and the job must turn that failure
    // into its own message.
    const blob = await placeArchive(await sampleArchive());
    await writeFile(join(root, 'temporary', 'picked.zip'), deflateSync(text('another file')));
    await expect(inspectArchiveJob({ archive: blob }, createNodeArchiveJobFiles(root))).rejects.toThrow(importMessages.changed);
  });
});
