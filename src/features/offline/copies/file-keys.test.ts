/*
 * Checks the pure helpers behind a course copy: file addresses and keys, change counts, sizes, the
 * files gathered for a module, assignment summaries and the per-course lock. Two builders make a
 * course with one section and one module, and each test overrides just the fields it is about. The
 * lock tests share a map that lives as long as its module, so they release the locks they take.
 */
import { describe, expect, it } from 'vitest';
import { MoodleCourseSection, MoodleModuleContent } from '../../courses';
import { assignmentSummary, assignmentsDigest } from './assignment-summary';
import { tryLockCourse, unlockCourse } from './course-busy-set';
import { countFileChanges, courseStructureFingerprint, fileIdentity, fileKey, normalizeFileUrl, remoteFileKeys, sha256HexOfJson } from './file-keys';
import { formatMegabytes, requiredFreeSpace } from './free-space';
import { activityFileContents, moduleCopyFiles } from './module-copy-files';
import { copyFileExtension, localCopyFileName } from './offline-copy-paths';
import { sectionsSnapshot } from './sections-snapshot';
import { createMemoryLocks } from '../../../platform/locks/memory-locks';

const MiB = 1024 * 1024;
/**
 * The base address already has a query, so a test can append "&token=..." to it directly.
 */
const file = (fields: Partial<MoodleModuleContent> = {}) =>
  new MoodleModuleContent({ type: 'file', filename: 'lecture.pdf', filepath: '/', filesize: 2048, fileurl: 'https://eos.example/webservice/pluginfile.php/5/mod_resource/content/1/lecture.pdf?forcedownload=1', mimetype: 'application/pdf', timecreated: 1, timemodified: 2, ...fields });

/**
 * The contents go through toJson and back through fromJson. extra is spread last, so it can
 * replace defaults such as modname; instance 7 is what an assignment's id must equal.
 */
const sections = (contents = [file()], extra: Record<string, unknown> = {}) => [
  MoodleCourseSection.fromJson({ id: 10, name: '', summary: '', section: 0, modules: [{ id: 100, instance: 7, modname: 'resource', name: 'Лекция', contents: contents.map((c) => c.toJson()), ...extra }] }),
];

describe('addresses, keys and names', () => {
  // In the second row token goes whatever its case, a=1 stays before a=0 because sorting looks at
  // names alone and is stable, and the fragment is emptied. Text that is no URL comes back as it
  // was.
  it.each([
    ['https://e.example/f.pdf?token=abc&forcedownload=1', 'https://e.example/f.pdf?#'],
    ['https://e.example/f.pdf?b=2&TOKEN=x&a=1&a=0#frag', 'https://e.example/f.pdf?a=1&a=0&b=2#'],
    ['https://e.example/f.pdf?q=a b~*', 'https://e.example/f.pdf?q=a+b~%2A#'],
    ['не адрес', 'не адрес'],
  ])('normalizeFileUrl(%s)', (input, expected) => {
    expect(normalizeFileUrl(input)).toBe(expected);
  });

  it('keys a file by what identifies it, and by size and times as well', () => {
    expect(sha256HexOfJson(['a', 1])).toMatch(/^[0-9a-f]{64}$/);
    const withToken = file({ fileurl: `${file().fileurl}&token=secret` });
    // A token differs between downloads, so it must not make an unchanged file look changed.
    expect(fileKey(withToken)).toBe(fileKey(file()));
    expect(fileKey(file({ filesize: 3000 }))).not.toBe(fileKey(file()));
    // Key and identity part here: a new size or time gives another key but the same identity,
    // which is how a changed file is told from a new one.
    expect(fileIdentity(file({ filesize: 3000, timemodified: 9 }))).toBe(fileIdentity(file()));
    // The 'url' entry and the one with an empty address are skipped, while the repeated file keeps
    // both its keys.
    expect(remoteFileKeys(sections([file(), file({ type: 'url' }), file({ fileurl: '' }), file()]))).toEqual([fileKey(file()), fileKey(file())]);
  });

  it('changes the structure fingerprint with any visible change but not with a token', () => {
    const base = courseStructureFingerprint(sections());
    expect(courseStructureFingerprint(sections([file({ fileurl: `${file().fileurl}&token=zz` })]))).toBe(base);
    // The course content is the same here; only what the student may see or has completed differs,
    // and that is enough to change the fingerprint.
    expect(courseStructureFingerprint(sections([file()], { uservisible: false }))).not.toBe(base);
    expect(courseStructureFingerprint(sections([file()], { completiondata: { state: 1 } }))).not.toBe(base);
  });

  // The pattern takes the last dot and 1 to 12 Latin letters or digits up to the end: "gz" fits,
  // the 13 letters after "x." do not. Case is kept.
  it.each([
    ['Lecture.PDF', '.PDF'],
    ['a.tar.gz', '.gz'],
    ['noextension', ''],
    ['x.abcdefghijklm', ''],
    ['Лекция.pdf', '.pdf'],
  ])('extension of %s', (name, extension) => {
    expect(copyFileExtension(name)).toBe(extension);
  });

  it('names a local copy by section, module and file key', () => {
    expect(localCopyFileName('c', { sectionId: 10, moduleId: 100, content: file() })).toMatch(/^c\/10_100_[0-9a-f]{64}\.pdf$/);
  });

  it('counts new and changed files over the fresh list', () => {
    const fresh = [{ key: 'k1', identity: 'i1' }, { key: 'k2', identity: 'i2' }, { key: 'k2', identity: 'i2' }, { key: 'k3', identity: 'i3' }, { key: 'k4' }];
    // k1 is already known and skipped. k2 has a known identity and is listed twice, so it counts
    // as two changed files; k3 has an unknown identity and k4 none, so both are new.
    expect(countFileChanges(fresh, new Set(['k1']), new Set(['i2']))).toEqual({ newFiles: 2, changedFiles: 2 });
    // Without known identities nothing can count as changed, so the five entries are all new.
    expect(countFileChanges(fresh, new Set(), undefined)).toEqual({ newFiles: 5, changedFiles: 0 });
  });
});

describe('sizes', () => {
  // The margin is the larger of 5 % and 16 MiB: 400 MiB gets 20 MiB more, while 1 MiB gets 16. A
  // size below 1 adds nothing to the sum, yet a list holding only 0 still asks for the margin; an
  // empty list asks for nothing.
  it.each([
    [[], 0],
    [[0], 16 * MiB],
    [[400 * MiB], 420 * MiB],
    [[MiB, -5], 17 * MiB],
  ])('requiredFreeSpace(%j) = %i', (sizes, expected) => {
    expect(requiredFreeSpace(sizes)).toBe(expected);
  });

  // Kilobytes round up, so one byte shows as 1 and the last byte count below a megabyte as 1024.
  it.each([
    [0, '0 КБ'],
    [1, '1 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1,0 МБ'],
    [2.25 * MiB, '2,3 МБ'],
  ])('formatMegabytes(%i)', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

describe('files of a module in a copy', () => {
  it('adds attachments of the activity data once, then the assignment intro files', () => {
    // Both attachments share path, name and address, so the later one, of size 6, takes the place
    // of the first. The entry with an empty address is dropped.
    const data = { intro: '', discussions: [{ posts: [{ attachments: [{ filename: 'a.png', fileurl: 'https://e.example/a.png', filesize: 5 }, { filename: 'a.png', fileurl: 'https://e.example/a.png', filesize: 6 }] }] }], bad: { filename: 'b', fileurl: '' } };
    const found = activityFileContents(data);
    expect(found.map((c) => [c.filename, c.filesize, c.type])).toEqual([['a.png', 6, 'file']]);
    const [section] = sections([file()], { modname: 'assign' });
    const assignment = { id: 7, introattachments: [{ filename: 'task.docx', fileurl: 'https://e.example/task.docx' }, { filename: 'skip', fileurl: '' }, 3], introfiles: 'no' };
    // The repeated lecture.pdf has an identity the module already holds and is not added again.
    // introfiles is no list, and the entries without an address or that are no object are passed
    // over.
    const names = moduleCopyFiles(section!.modules[0]!, [...found, file()], assignment).map((c) => c.filename);
    expect(names).toEqual(['lecture.pdf', 'a.png', 'task.docx']);
    // Assignment 8 does not belong to the module of instance 7, so its intro files stay out.
    expect(moduleCopyFiles(section!.modules[0]!, [], { ...assignment, id: 8 }).map((c) => c.filename)).toEqual(['lecture.pdf']);
  });

  it('keeps no download address in the sections snapshot and only https module addresses', () => {
    const [section] = sections([file()], { url: 'http://e.example/mod/resource/view.php?id=100' });
    const snapshot = sectionsSnapshot([section!]);
    expect(JSON.stringify(snapshot)).not.toContain('pluginfile');
    expect(snapshot[0]).toMatchObject({ id: 10, visible: true, modules: [{ id: 100, url: null, completionData: null }] });
    const [secure] = sections([file()], { url: 'https://e.example/mod/url/view.php?id=1&token=abc' });
    expect(sectionsSnapshot([secure!])[0]).toMatchObject({ modules: [{ url: 'https://e.example/mod/url/view.php?id=1' }] });
  });
});

describe('learning state summaries', () => {
  const assignment = { id: 9, cmid: 90, name: 'Эссе', duedate: 100, extra: 'x' };
  // Null means unknown and false means known not to be so: a draft has submitted false, but
  // without a reply submitted is null. The last row falls back to gradeformatted because
  // gradefordisplay is null.
  it.each([
    ['no reply', undefined, { submissionStatus: null, submitted: null, graded: null, gradeFormatted: null }],
    ['a draft', { lastattempt: { submission: { status: 'draft', timemodified: 5, attemptnumber: 0 } } }, { submissionStatus: 'draft', submitted: false, submittedAt: null, attemptNumber: 0 }],
    ['submitted and graded', { lastattempt: { submission: { status: 'submitted', timemodified: 5 }, gradingstatus: 'graded' }, feedback: { gradefordisplay: '7,50 / 10,00', grade: { grade: '7.50000', timemodified: 6 } } }, { submittedAt: 5, submitted: true, graded: true, gradeFormatted: '7,50 / 10,00', gradedAt: 6, gradingStatus: 'graded' }],
    ['not graded yet', { feedback: { gradefordisplay: null, grade: { grade: '-1.00000', gradeformatted: '-' } } }, { graded: false, gradeFormatted: '-' }],
  ])('progress with %s', (_name, status, expected) => {
    const summary = assignmentSummary(assignment, status);
    // "extra" is not a kept key, and kept keys the assignment lacks, such as intro, do not appear.
    expect(Object.keys(summary)).toEqual(['id', 'cmid', 'name', 'duedate', 'progress']);
    expect(summary.progress).toMatchObject(expected);
  });

  it('digests assignments in id text order, without progress or secrets', () => {
    // The ids are given as 9 then 10 but compared as text, so 10 comes first in the digest.
    const digest = assignmentsDigest([{ id: 9, name: 'b' }, { id: 10, name: 'a', intro: 'https://e.example/x?token=abc' }]);
    expect(digest).toBe('[{"id":10,"name":"a","intro":"https://e.example/x"},{"id":9,"name":"b"}]');
  });
});

describe('the busy set', () => {
  it('refuses a second lock of one course until it is unlocked, across tabs too', async () => {
    const locks = createMemoryLocks();
    expect(await tryLockCourse(5, 42, locks)).toBe(true);
    // Refused by this tab's own map, before the shared locks are asked.
    expect(await tryLockCourse(5, 42, locks)).toBe(false);
    expect(await tryLockCourse(6, 42, locks)).toBe(true);
    // Takes the lock by its name without going through tryLockCourse, as another tab would: this
    // tab's map has no entry for 7:1, so the refusal must come from the shared locks.
    const otherTab = await locks.tryHold('course-copy:7:1');
    expect(await tryLockCourse(7, 1, locks)).toBe(false);
    otherTab!();
    unlockCourse(5, 42);
    unlockCourse(6, 42);
    // Succeeds only if unlocking gave back the shared lock as well as the map entry.
    expect(await tryLockCourse(5, 42, locks)).toBe(true);
    unlockCourse(5, 42);
  });
});
