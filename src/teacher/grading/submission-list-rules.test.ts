/*
 * Pins down the text and filter rules shared by the submissions list and the attempt page: who is
 * named, how status and size read, which files can be opened, and what the list shows in which
 * order. Submissions are built by one helper with short defaults, so each case spells out only the
 * fields its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { MoodleFileEntry, SubmissionContent, SubmissionContentState, SubmissionReviewState, TeacherSubmission } from '../backend';
import { fileSizeText, isOpenableSubmissionFile, participantLabel, shownSubmissions, submissionStatusText } from './submission-list-rules';

const empty = new SubmissionContent(SubmissionContentState.empty);
/**
 * Without an explicit minute the id serves as one, so a higher id is a later submission unless a
 * test says otherwise.
 */
const work = (id: number, userId: number, extra: { groupId?: number; status?: string; grading?: string; minutes?: number } = {}) =>
  new TeacherSubmission(id, userId, extra.status ?? 'submitted', 0, new Date(Date.UTC(2026, 2, 1, 9, extra.minutes ?? id)), extra.grading ?? 'notgraded', extra.groupId ?? 0, empty);
/**
 * User 56 is left out on purpose of these names, which lets the cases below reach the numbered
 * fallback label.
 */
const names = new Map([
  [11, 'Иванова Анна'],
  [12, 'Петров Борис'],
]);

describe('participantLabel', () => {
  // A group id of 1 or more wins over the user: work 4 has user 11 and group 7 and is still
  // labelled as group work.
  it.each([
    ['a student in the course list', work(1, 11), 'Иванова Анна'],
    ['a student missing from it', work(2, 56), 'Участник #56'],
    ['a group submission of group 7', work(3, 0, { groupId: 7 }), 'Групповая работа № 7'],
    ['a student answering for group 7', work(4, 11, { groupId: 7 }), 'Групповая работа № 7'],
    ['a group submission without a group', work(5, 0), 'Групповая работа'],
  ])('%s', (_, submission, label) => {
    expect(participantLabel(submission, names)).toBe(label);
  });
});

describe('submissionStatusText', () => {
  // Statuses without a translation of their own pass through unchanged.
  it.each([
    ['submitted', 'Сдано'],
    ['draft', 'Черновик'],
    ['new', 'new'],
    ['reopened', 'reopened'],
  ])('%s reads %s', (status, text) => {
    expect(submissionStatusText(work(1, 11, { status }))).toBe(text);
  });
});

describe('isOpenableSubmissionFile', () => {
  // Only the name varies, since the rule looks at nothing but the text after the last dot.
  const file = (name: string) => new MoodleFileEntry(name, `https://eos.example/pluginfile.php/1/assignsubmission_file/submission_files/1/${name}`, 10, 0, '', '/');
  // "pdf" has no dot and is refused, while ".csv" has its dot at position 0 and counts as a csv
  // file. "notes.txt.exe" is judged by "exe".
  it.each([
    ['report.PDF', true],
    ['photo.JpEg', true],
    ['table.ods', true],
    ['archive.zip', false],
    ['page.html', false],
    ['pdf', false],
    ['notes.txt.exe', false],
    ['.csv', true],
  ])('%s: %s', (name, openable) => {
    expect(isOpenableSubmissionFile(file(name))).toBe(openable);
  });
});

describe('fileSizeText', () => {
  // Sizes round up: 2049 / 1024 is just over 2, so it reads 3 КБ.
  it.each([
    [0, undefined],
    [1, '1 КБ'],
    [1024, '1 КБ'],
    [2048, '2 КБ'],
    [2049, '3 КБ'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});

describe('shownSubmissions', () => {
  // Odd ids are Иванова's, even ones Петров's; the first four are graded; minutes give the order.
  const minutes = [5, 9, 1, 3, 7, 11, 2, 0, 4, 6, 10, 8];
  // Ids run from 1 to 12 while the minutes are shuffled, so a list left in id order would fail. Id
  // 6 has minute 11 and comes first; id 8 has minute 0 and comes last.
  const twelve = minutes.map((minute, index) => work(index + 1, index % 2 === 0 ? 11 : 12, { grading: index < 4 ? 'graded' : 'notgraded', minutes: minute }));

  it('keeps one review state and names holding the search, newest first', () => {
    // Петров has the even ids, and 2 and 4 are graded, which leaves 6, 12, 10 and 8 at minutes 11,
    // 8, 6 and 0.
    expect(shownSubmissions(twelve, names, SubmissionReviewState.needsReview, 'петров').map((submission) => submission.id)).toEqual([6, 12, 10, 8]);
    expect(shownSubmissions(twelve, names, undefined, '').map((submission) => submission.id)).toEqual([6, 11, 2, 12, 5, 10, 1, 9, 4, 7, 3, 8]);
  });

  it('shows none for a search that matches nobody', () => {
    expect(shownSubmissions(twelve, names, SubmissionReviewState.needsReview, 'сидоров')).toEqual([]);
  });

  it('finds a group by its label and an unnamed student by the number', () => {
    const list = [work(1, 0, { groupId: 7 }), work(2, 56), work(3, 11)];
    expect(shownSubmissions(list, names, undefined, 'групповая').map((submission) => submission.id)).toEqual([1]);
    // The search runs over the displayed label, so the number inside "Участник #56" can be found
    // too.
    expect(shownSubmissions(list, names, undefined, '#56').map((submission) => submission.id)).toEqual([2]);
    expect(shownSubmissions(list, names, SubmissionReviewState.unknown, '').map((submission) => submission.id)).toEqual([1]);
  });
});
