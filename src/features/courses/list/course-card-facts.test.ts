/*
 * Checks the functions that turn a course and the hub's state into what a card shows and what its
 * actions pass on. Two builders supply the input: a course from an id and a few fields, and a
 * context whose complete online list holds 42 and 45. Cases override just the fields that matter
 * to them, with 99 as an id the list does not name and -3 as an imported copy.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { MoodleCourse } from '../records/moodle-course';
import {
  chestMoveFailureText,
  courseAvatarColours,
  courseInitials,
  courseMenuEntry,
  courseOfflineStatusText,
  coursePageFlags,
  courseProgress,
  type CourseCardContext,
} from './course-card-facts';

const course = (id: number, json: Record<string, unknown> = {}) => MoodleCourse.fromJson({ id, ...json });
/**
 * Overrides are spread last, so an explicit `savedCopies: undefined` replaces the empty array and
 * means "not known yet" rather than "none saved".
 */
const context = (overrides: Partial<CourseCardContext> = {}): CourseCardContext => ({
  courses: [course(42), course(45)],
  listComplete: true,
  chestIntents: new Map(),
  savedCopies: [],
  showChest: false,
  ...overrides,
});

describe('courseInitials', () => {
  // Words without a letter are dropped before the first two are taken, so "Теория 2 вероятностей и
  // статистики" gives ТВ. ФХ needs `&amp;` decoded before the split: left as it is, its letters
  // would make it the second word and give "Ф&".
  it.each([
    ['(ПМИ-21) Математический анализ', 'МА'],
    ['123 456', '•'],
    ['Физика', 'Ф'],
    ['Теория 2 вероятностей и статистики', 'ТВ'],
    ['english for IT', 'EF'],
    ['', '•'],
    ['Физика &amp; химия (архив)', 'ФХ'],
  ])('%j → %j', (fullname, initials) => {
    expect(courseInitials(course(1, { fullname }))).toBe(initials);
  });

  it('takes the avatar colours in turn, so neighbours differ', () => {
    // There are five colour pairs, so position 5 wraps to 5 % 5 = 0.
    expect(courseAvatarColours(5)).toEqual(courseAvatarColours(0));
    expect(courseAvatarColours(1)).not.toEqual(courseAvatarColours(0));
  });
});

describe('courseOfflineStatusText', () => {
  // The first check that applies wins: a negative id, absence from a complete list, a pending
  // move, a saved copy. That is why -3 shows no pending move, and why 42 with both a move and a
  // copy shows the move. The intent of 42 is `false`, yet still counts, because the check asks
  // whether the id has an entry, not what it holds.
  it.each([
    ['an imported copy', course(-3), context({ chestIntents: new Map([[-3, true]]) }), 'Импортирован · локальная копия'],
    ['a copy absent from a complete list', course(99), context({ savedCopies: [{ courseId: 99, fullname: '', shortname: '', summary: '' }] }), 'Сохранён локально · отсутствует в Moodle'],
    ['a copy absent from an incomplete list', course(99), context({ listComplete: false, savedCopies: [{ courseId: 99, fullname: '', shortname: '', summary: '' }] }), 'Сохранён на устройстве'],
    ['a course with a pending move', course(42), context({ chestIntents: new Map([[42, false]]), savedCopies: [{ courseId: 42, fullname: '', shortname: '', summary: '' }] }), 'Ожидает синхронизации сундука'],
    ['a saved online course', course(42), context({ savedCopies: [{ courseId: 42, fullname: '', shortname: '', summary: '' }] }), 'Сохранён на устройстве'],
    ['an online course not saved', course(42), context(), undefined],
    ['a course while the saved copies are not known yet', course(42), context({ savedCopies: undefined }), undefined],
  ])('%s', (_case, shown, state, text) => {
    expect(courseOfflineStatusText(shown, state)).toBe(text);
  });
});

describe('courseProgress', () => {
  // The label is cut, not rounded: 99.9 gives "99%" and is not complete. Only the fraction is
  // clamped, so 130 fills the bar at 1 while the label keeps "130%". Zero is still progress and
  // gives an object.
  it.each([
    [{ hasprogress: true, progress: 100 }, { fraction: 1, label: '100%', complete: true }],
    [{ hasprogress: true, progress: 99.9 }, { fraction: expect.closeTo(0.999), label: '99%', complete: false }],
    [{ hasprogress: true, progress: 0 }, { fraction: 0, label: '0%', complete: false }],
    [{ hasprogress: true, progress: 130 }, { fraction: 1, label: '130%', complete: true }],
    [{ hasprogress: false, progress: 40 }, undefined],
    [{ hasprogress: true }, undefined],
  ])('%j → %j', (json, progress) => {
    expect(courseProgress(course(42, json))).toEqual(progress);
  });
});

describe('the chest action and the course page', () => {
  // With -3 placed in the online list, the id check alone has to refuse the entry.
  it.each([
    ['a listed course in the current view', course(42), context(), { label: 'В сундук', hidden: true }],
    ['a listed course in the chest view', course(42), context({ showChest: true }), { label: 'Вернуть в текущие', hidden: false }],
    ['a saved copy the list does not name', course(99), context(), undefined],
    ['an imported copy', course(-3), context({ courses: [course(-3)] }), undefined],
  ])('offers %s: %j', (_case, shown, state, entry) => {
    expect(courseMenuEntry(shown, state)).toEqual(entry);
  });

  // Only a complete list can prove a course absent, so 99 is local in both of its rows but absent
  // in one. Course -3 is in the list here, and its negative id alone makes it local.
  it.each([
    ['a course of a complete list', course(42), context(), { localOnly: false, absentFromMoodle: false }],
    ['a copy absent from a complete list', course(99), context(), { localOnly: true, absentFromMoodle: true }],
    ['a copy absent from an incomplete list', course(99), context({ listComplete: false }), { localOnly: true, absentFromMoodle: false }],
    ['an imported copy', course(-3), context({ listComplete: false, courses: [course(-3)] }), { localOnly: true, absentFromMoodle: false }],
  ])('opens %s with %j', (_case, shown, state, flags) => {
    expect(coursePageFlags(shown, state)).toEqual(flags);
  });

  // Network and server failures count as transient, so their own messages give way to the promise
  // of a later synchronisation; a forbidden move shows the message it came with.
  it.each([
    [new ApiFailure(ApiFailureKind.network, 'Нет сети'), 'Перемещение сохранено на устройстве. Синхронизация при восстановлении сети.'],
    [new ApiFailure(ApiFailureKind.server, 'Ошибка сервера'), 'Перемещение сохранено на устройстве. Синхронизация при восстановлении сети.'],
    [new ApiFailure(ApiFailureKind.forbidden, 'Moodle не разрешает изменение сундука через API.'), 'Moodle не разрешает изменение сундука через API.'],
  ])('tells of a failed synchronisation after a move: %s', (failure, text) => {
    expect(chestMoveFailureText(failure)).toBe(text);
  });
});
