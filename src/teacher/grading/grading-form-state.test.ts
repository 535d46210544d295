/*
 * Runs the real form state against the demonstration back-end and its draft store, with scripted
 * answers in place of dialogs. Each test opens a form, edits it as the teacher would, and then
 * reads the store, the view or the publication count. The cases cover when typed text is written,
 * which grades are refused before sending, and how leaving behaves when the save works or fails.
 * Tests of timing depend on `autosaveDelayMs`, so they follow a change of that delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { DemoMoodleClient } from '../backend/demo';
import { GradeDraftStore } from './grade-draft-store';
import { autosaveDelayMs, GradingFormState, type GradingFormDialogs } from './grading-form-state';

/**
 * The defaults agree to publishing and reconciling but refuse to leave unsaved text and pick
 * nothing. A test overrides just the answers it is about.
 */
const answers: GradingFormDialogs = {
  confirmPublication: async () => true,
  confirmReconciliation: async () => true,
  leaveUnsaved: async () => false,
  pickTemplate: async () => null,
  pickScaleValue: async () => null,
  close: () => undefined,
  dismissKeyboard: () => undefined,
};

/**
 * Returns only after loading has ended, because the tests edit at once. `stored` looks the draft
 * up anew on each call, so it shows what was really written rather than what the view claims.
 */
async function openedForm(lifecycle = createMemoryLifecycle(), dialogs: Partial<GradingFormDialogs> = {}) {
  const backend = new DemoMoodleClient();
  const [assignment] = await backend.loadAssignments(21);
  const [submission] = await backend.loadSubmissions(assignment!.id);
  const model = new GradingFormState(backend, assignment!, submission!, { ...answers, ...dialogs });
  model.attach(lifecycle);
  await vi.waitFor(() => expect(model.view.loading).toBe(false));
  const stored = async () => (await GradeDraftStore.forSession(backend)).findDraft(model.target);
  return { backend, model, stored, lifecycle };
}

// A test that fails between switching to fake timers and back would otherwise leave the fake clock
// to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the grading form keeps what is typed', () => {
  it('writes an edit younger than the autosave delay when the page goes', async () => {
    const { model, stored } = await openedForm();
    model.edit({ comment: 'Набрано перед уходом' });
    model.dispose();
    // Disposing does not wait for its write, so the test gives it two autosave delays of real time
    // before reading the store.
    await new Promise((resolve) => setTimeout(resolve, autosaveDelayMs * 2));
    expect((await stored())?.comment).toBe('Набрано перед уходом');
  });

  it.each([
    ['hidden', 'inactive'],
    ['paused', 'hidden'],
    ['inactive', 'resumed'],
  ] as const)('saves at once when the app becomes %s', async (state, from) => {
    // The lifecycle starts in a neighbouring state, so that `setState` is a real change into the
    // state being tested.
    const lifecycle = createMemoryLifecycle(from);
    const { model, stored } = await openedForm(lifecycle);
    model.edit({ gradeText: '80' });
    lifecycle.setState(state);
    // Before the autosave timer could have written it.
    await vi.waitFor(async () => expect((await stored())?.gradeInput).toBe('80'), { timeout: autosaveDelayMs / 2 });
    expect(model.view.dirty).toBe(false);
  });

  it('writes three quick keystrokes once, 400 ms after the last', async () => {
    const { model, stored } = await openedForm();
    // The form is opened on the real clock, since its loading is awaited by polling; the fake
    // clock starts just before the first keystroke.
    vi.useFakeTimers();
    // Keystrokes fall at 0, 300 and 600 ms, each before the 400 ms delay has run out, so each
    // restarts it. The loop ends at 900 ms, 300 ms after the last one: nothing may be stored yet,
    // and the next 100 ms set off the single write, seen as revision 1.
    for (const text of ['7', '75', '75,']) {
      model.edit({ gradeText: text });
      await vi.advanceTimersByTimeAsync(autosaveDelayMs - 100);
    }
    expect(await stored()).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ gradeInput: '75,', revision: 1 }));
  });

  it('leaves the page dirty when the teacher typed during a save, and that edit is saved by its own timer', async () => {
    const { model, stored } = await openedForm();
    model.edit({ comment: 'первое' });
    // The second edit lands while the first save is writing.
    const stop = model.subscribe((view) => {
      // Waits for the view that announces the write, then unsubscribes before editing so that the
      // edit's own updates do not call this listener again.
      if (!view.saving) return;
      stop();
      model.edit({ comment: 'первое и второе' });
    });
    await model.saveDraftNow();
    // The finished save covered only the first text, so it must not clear the flag for the newer
    // one. Revision 2 below shows that a second write followed by itself.
    expect(model.view.dirty).toBe(true);
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ comment: 'первое и второе', revision: 2 }));
    expect(model.view.dirty).toBe(false);
  });
});

describe('the preview refuses a grade Moodle would drop', () => {
  it.each([
    ['100,5', 'Введите оценку от 0 до 100.'],
    ['abc', 'Введите оценку от 0 до 100.'],
    ['-1', 'Введите оценку от 0 до 100.'],
    ['9,123456', 'В оценке можно указать не больше 5 знаков после запятой.'],
  ])('"%s": the draft is saved as typed, nothing is sent', async (typed, message) => {
    const { backend, model, stored } = await openedForm();
    model.edit({ gradeText: typed });
    await model.previewAndPublish();
    expect(model.view.notice).toBe(message);
    // Refusal concerns sending only: even "abc" is kept in the draft, so the teacher can correct
    // it later.
    expect((await stored())?.gradeInput).toBe(typed);
    expect(backend.publicationCounts.size).toBe(0);
  });

  it('publishes 80 in the demonstration and confirms it', async () => {
    const { backend, model } = await openedForm();
    model.edit({ gradeText: '80', comment: 'Хорошая модель' });
    await model.previewAndPublish();
    expect([model.view.draft?.state, model.view.notice, [...backend.publicationCounts.values()]]).toEqual(['confirmed', null, [1]]);
  });
});

describe('leaving the form', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const closing = () => {
    // Closing passes through an animation frame, which the test environment may lack; a zero timer
    // stands in for it, and `frame` waits 10 ms for it to run.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
    const closed = { count: 0 };
    return { closed, close: () => void (closed.count += 1) };
  };
  const frame = () => new Promise((resolve) => setTimeout(resolve, 10));

  it.each([
    ['stays when the teacher picks "Остаться"', false, 0],
    ['closes without saving on "Выйти без сохранения"', true, 1],
  ])('with a save that fails: %s', async (_case, leave, closes) => {
    const { closed, close } = closing();
    const { model } = await openedForm(undefined, { leaveUnsaved: async () => leave, close });
    // One character over the field's limit of 10000, set through the model directly, makes the
    // save fail.
    model.edit({ comment: 'x'.repeat(10_001) });
    await model.leavePage();
    await frame();
    // Staying must free the form again, while leaving keeps it closing and busy to the end. In
    // both cases the text is untouched.
    expect([closed.count, model.view.closing, model.view.busy, model.view.comment.length]).toEqual([closes, leave, leave, 10_001]);
  });

  it('saves what is typed, then closes', async () => {
    const { closed, close } = closing();
    const { model, stored } = await openedForm(undefined, { close });
    model.edit({ gradeText: '55' });
    // Unsaved text blocks closing; after `leavePage` the same property must be true, or the page's
    // guard would refuse again.
    expect(model.mayClose).toBe(false);
    await model.leavePage();
    await frame();
    expect([closed.count, model.mayClose, (await stored())?.gradeInput]).toEqual([1, true, '55']);
  });
});
