// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FormatException, StateError } from '../../data/database/database-errors';
import { GradeDraftStore } from './grade-draft-store';
import { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import { GradeScale, GradeScaleItem } from '../backend/grading/grade-scale';
import { isValidGradeNumber, normalizeLineBreaks, parseGradeInput } from '../backend/grading/grade-text-rules';
import { TeacherGradeDraft, TeacherGradeDraftState } from './teacher-grade-draft';

const target = new GradeDraftTarget(12, 345, 678, 910, 11, 0, 0);
/**
 * Builds values numbered 1 to count without gaps, the numbering that GradeScale insists on.
 */
const items = (count: number) => Array.from({ length: count }, (_, index) => new GradeScaleItem(index + 1, `v${index + 1}`));

describe('the grade text rules', () => {
  // Comma and point both work as the decimal sign, and digits may be missing on one side of it.
  // Two separators or an exponent give undefined, so '1e3' can't slip through as 1000.
  it.each([
    ['4,5', 4.5],
    ['4.', 4],
    [',5', 0.5],
    ['+3', 3],
    ['-2', -2],
    [' 7,25 ', 7.25],
    ['4,5,1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('parses %j as %j', (text, value) => {
    expect(parseGradeInput(text)).toBe(value);
  });

  // A valid number has at most five decimals and an absolute value below 100000: 0.123456 fails on
  // its sixth decimal, 99999.99999 is the largest accepted.
  it.each([
    [0.123456, false],
    [99999.99999, true],
    [-99999.99999, true],
    [100000, false],
    [4.5, true],
  ])('takes %d as a valid grade number: %s', (value, valid) => {
    expect(isValidGradeNumber(value)).toBe(valid);
  });

  // A CR LF pair has to become one line break, not two, so it must be handled as a unit before any
  // lone CR.
  it('normalises CR LF and lone CR and trims', () => {
    expect(normalizeLineBreaks('a\r\nb\rc\n ')).toBe('a\nb\nc');
  });
});

describe('the draft target and the guards', () => {
  // The key joins course, assignment, module, submission, user, group and attempt in that order.
  // User 0 is allowed here because group 7 identifies the owner; with both at 0 nobody is named
  // and the target is refused.
  it('keys a group attempt so, accepts it, and refuses a target without user and group', () => {
    const group = new GradeDraftTarget(1, 2, 3, 4, 0, 7, 2);
    expect(group.key).toBe('1:2:3:4:0:7:2');
    expect(() => GradeDraftStore.checkTarget(group)).not.toThrow();
    expect(() => GradeDraftStore.checkTarget(new GradeDraftTarget(1, 2, 3, 4, 0, 0, 2))).toThrow(new StateError('Moodle не подтвердил точную попытку для черновика.'));
  });

  // Both limits are inclusive: 64 and 10,000 characters pass, one more of either fails with its
  // own message.
  it.each([
    ['x'.repeat(64), 'c'.repeat(10_000), null],
    ['x'.repeat(65), '', 'Слишком длинная оценка.'],
    ['', 'c'.repeat(10_001), 'Комментарий не должен превышать 10 000 символов.'],
  ])('checks the limits of a %#. case', (grade, comment, message) => {
    const check = () => GradeDraftStore.checkLimits(grade, comment);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new StateError(message));
  });
});

describe('the scale', () => {
  // The size limit and the numbering raise different messages. Values numbered 1, 3 leave a gap,
  // which would separate a value from its position, and a label counts as empty when only markup
  // and spaces are in it.
  it.each([
    ['10000 values', () => new GradeScale(7, items(10_000)), null],
    ['10001 values', () => new GradeScale(7, items(10_001)), 'Некорректное определение шкалы Moodle.'],
    ['values numbered 1, 3', () => new GradeScale(7, [new GradeScaleItem(1, 'a'), new GradeScaleItem(3, 'b')]), 'Некорректные значения шкалы Moodle.'],
    ['a label of an empty bold element', () => new GradeScale(7, [new GradeScaleItem(1, '<b> </b>')]), 'Некорректные значения шкалы Moodle.'],
  ])('%s', (_case, build, message) => {
    if (message === null) expect(build().items).toHaveLength(10_000);
    else expect(build).toThrow(new FormatException(message));
  });

  // In a scale of three, 2 finds 'v2', while 2.5 is not rounded and 0 and 4 lie outside the
  // positions 1 to 3.
  it('finds the value of a whole position only', () => {
    const scale = new GradeScale(7, items(3));
    expect([2, 2.5, 0, 4].map((value) => scale.itemFor(value)?.label)).toEqual(['v2', undefined, undefined, undefined]);
  });
});

describe('the stored form of a draft', () => {
  // An uncertain draft fills every optional field, so the round trip below covers the scale and
  // the attempt as well as the typed texts.
  const draft = new TeacherGradeDraft({
    target,
    gradeInput: '3',
    comment: 'Хорошо',
    baselineFingerprint: 'f',
    baselineScale: new GradeScale(7, items(5)),
    revision: 2,
    state: TeacherGradeDraftState.uncertain,
    savedAt: new Date('2025-03-12T09:00:00.123Z'),
    attemptedGrade: 3,
    attemptedComment: 'Хорошо',
    attemptedScaleFingerprint: 's',
  });

  it('reads back what it writes, keys in order', () => {
    const json = draft.toJson();
    expect(Object.keys(json)).toEqual(['version', 'target', 'gradeInput', 'comment', 'baselineFingerprint', 'baselineScale', 'revision', 'state', 'savedAt', 'attemptedGrade', 'attemptedComment', 'attemptedScaleFingerprint']);
    // Passing through real JSON text turns the date into a string and back, and the 123
    // milliseconds have to survive for the two drafts to be equal.
    expect(TeacherGradeDraft.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(draft);
  });

  // Each case spoils one field of a valid record. An uncertain draft without its attempted grade
  // is refused because nothing would be left to compare with what Moodle holds.
  it.each([
    ['version 2', { version: 2 }, 'Неизвестный формат черновика оценки.'],
    ['a state that names no member', { state: 'sent' }, 'Не удалось прочитать состояние оценки.'],
    ['a sent draft without its attempted grade', { attemptedGrade: null }, 'Не удалось прочитать состояние оценки.'],
  ])('refuses %s', (_case, change, message) => {
    expect(() => TeacherGradeDraft.fromJson({ ...draft.toJson(), ...change })).toThrow(new FormatException(message));
  });

  // The same gap is harmless in state 'draft', where nothing has been sent; the missing key reads
  // as null.
  it('reads a draft-state record without an attempted grade', () => {
    const json = { ...draft.toJson(), state: 'draft' } as Record<string, unknown>;
    delete json.attemptedGrade;
    expect(TeacherGradeDraft.fromJson(json).attemptedGrade).toBeNull();
  });

  // Revising raises the revision from 2 to 3 and keeps what the change doesn't mention, here the
  // comment. The scale is cleared by a null passed together with replaceScale.
  it('revises with a new revision and clears the attempt on request', () => {
    const next = draft.revised({ clearAttempt: true, state: TeacherGradeDraftState.draft, baselineScale: null, replaceScale: true });
    expect([next.revision, next.attemptedGrade, next.attemptedComment, next.attemptedScaleFingerprint, next.baselineScale, next.comment]).toEqual([3, null, null, null, null, 'Хорошо']);
  });
});
