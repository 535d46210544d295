/*
 * Tests of the storage screen's state class without rendering anything, and of the navigation that
 * follows a removal. `setUp` builds the state over fake actions that log their names in `calls`,
 * and over a fake confirmation that logs its `remove` flag in `asked`. Most cases load the summary
 * first, since no question is asked without one, then compare the order of calls or the resulting
 * snapshot.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../data/database/database-errors';
import type { TeacherStorageSummary } from '../store/storage-summary';
import { AppNavigator } from '../../core/navigation/app-navigator';
import { leaveTeacherWorkspace } from './teacher-storage-page';
import { TeacherStorageScreenState, type TeacherStorageActions } from './teacher-storage-screen-state';

const summary: TeacherStorageSummary = { cacheBytes: 2, fileBytes: 0, fileCount: 0, draftCount: 1, pendingCount: 2, journalCount: 3 };

/**
 * `answer` is what the fake confirmation returns to each question. An overridden action replaces
 * its logging default, so it leaves no entry in `calls` unless it adds one itself.
 */
function setUp(overrides: Partial<TeacherStorageActions> = {}, answer = true) {
  const calls: string[] = [];
  const actions: TeacherStorageActions = {
    // The comma expression logs the call first and then yields the shared `summary` object.
    loadSummary: async () => (calls.push('load'), summary),
    clearCache: async () => void calls.push('clear'),
    removeAccountData: async () => void calls.push('remove'),
    removed: () => void calls.push('removed'),
    ...overrides,
  };
  const asked: boolean[] = [];
  // The logged flag tells the questions apart: false for a clearing, true for a removal.
  const state = new TeacherStorageScreenState(actions, async (remove) => (asked.push(remove), answer));
  return { state, calls, asked };
}

describe('TeacherStorageScreenState', () => {
  // `confirm` returns false while the view has no summary, so neither the question nor the action
  // is reached.
  it('asks nothing and does nothing before the summary is loaded', async () => {
    const { state, calls, asked } = setUp();
    await state.clearCache();
    await state.removeAccount();
    expect(asked).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('clears after the confirmation, then shows the message and the summary read again', async () => {
    const { state, calls, asked } = setUp();
    await state.loadSummary();
    await state.clearCache();
    expect(asked).toEqual([false]);
    // The second 'load' is the state's own: after a successful clearing it drops the old summary,
    // whose sizes no longer hold, and reads a new one.
    expect(calls).toEqual(['load', 'clear', 'load']);
    // The message survives the second read because `loadSummary` changes only `summary` and
    // `error`.
    expect(state.snapshot()).toEqual({ summary, busy: false, dialogOpen: false, message: 'Сохранённые копии очищены. Ваши записи остались на телефоне.', error: undefined });
  });

  it('does nothing when the dialog is declined', async () => {
    const { state, calls } = setUp({}, false);
    await state.loadSummary();
    await state.clearCache();
    await state.removeAccount();
    expect(calls).toEqual(['load']);
  });

  // The two rows cover both kinds of failure: a `StateError` has its own message shown after the
  // common opening, while a plain `Error` such as 'disk' is replaced by general text and its
  // message is not shown.
  it.each([
    ['a refusal shows its reason', new StateError('Дождитесь завершения подключения, синхронизации, публикации оценки или подготовки курса.'), 'Не удалось завершить удаление. Дождитесь завершения подключения, синхронизации, публикации оценки или подготовки курса.'],
    ['another failure says part may be gone', new Error('disk'), 'Не удалось завершить удаление. Часть данных могла быть удалена. Повторите действие, чтобы завершить очистку.'],
  ])('removal: %s', async (_case, failure, text) => {
    const { state, calls } = setUp({
      removeAccountData: async () => {
        throw failure;
      },
    });
    await state.loadSummary();
    await state.removeAccount();
    expect(state.snapshot()).toMatchObject({ busy: false, error: text });
    // `removed` is called only after the removal resolves, so a failed one keeps the teacher on
    // the screen with the error.
    expect(calls).not.toContain('removed');
  });

  it('leaves after a removal', async () => {
    const { state, calls, asked } = setUp();
    await state.loadSummary();
    await state.removeAccount();
    expect(asked).toEqual([true]);
    expect(calls).toEqual(['load', 'remove', 'removed']);
  });

  it('shows the clearing failure text and keeps the summary read before', async () => {
    const { state } = setUp({
      clearCache: async () => {
        throw new StateError('Данные аккаунта удаляются.');
      },
    });
    await state.loadSummary();
    await state.clearCache();
    // The old summary is dropped only once the clearing has succeeded, so a failure leaves the
    // counts in view beside the error.
    expect(state.snapshot()).toMatchObject({ summary, busy: false, error: 'Не удалось завершить очистку. Черновики и очередь отправки не удалялись. Попробуйте ещё раз.' });
  });

  it('changes nothing once closed', async () => {
    // The promise's executor runs synchronously inside `loadSummary`, so `finish` is assigned
    // before it is called below; the `!` tells TypeScript so.
    let finish!: (value: TeacherStorageSummary) => void;
    const { state } = setUp({ loadSummary: () => new Promise((resolve) => (finish = resolve)) });
    const loading = state.loadSummary();
    // Closing while the read is pending is the point: the late result reaches `set`, which ignores
    // it once the screen is gone.
    state.close();
    finish(summary);
    await loading;
    expect(state.snapshot().summary).toBeUndefined();
  });
});

describe('leaveTeacherWorkspace', () => {
  // Each row gives the page names from first to last, null for a page pushed without a name, and
  // the names that must remain. In the first row three pops remove both unnamed pages and the
  // workspace, leaving '/'. In the second the workspace is itself the first page, so popping stops
  // with it still there.
  it.each([
    ['pops up to and including the workspace', ['/', '/teacher/workspace', null, null], ['/']],
    ['stops at the first page when the workspace is the first page', ['/teacher/workspace', null, null], ['/teacher/workspace']],
    ['stops at the first page when there is no workspace', ['/', null], ['/']],
  ])('%s', (_case, names, left) => {
    const navigator = new AppNavigator();
    navigator.setFirstPage(() => null, names[0]);
    for (const name of names.slice(1)) void navigator.push(() => null, { name: name ?? undefined });
    leaveTeacherWorkspace(navigator);
    expect(navigator.pages.map((page) => page.name)).toEqual(left);
  });
});
