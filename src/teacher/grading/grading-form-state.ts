/*
 * Holds the state of one grading form and carries a grade from the text fields through a stored
 * draft to Moodle. `edit` marks the view dirty and starts a timer; `saveDraftNow` queues
 * `saveStep`, which writes the fields and puts the returned draft into the view. Publishing,
 * checking a result, starting anew and reconciling run inside `runAction`, one at a time, and work
 * with the stored draft's revision. `attach` has to come first, because it opens the store that
 * the writes need. After an await, `isShown` tells whether a result may still reach the view.
 */
import { PageModel } from '../../core/state/page-model';
import { StateError } from '../../data/database/database-errors';
import type { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { MoodleClientBase } from '../backend/moodle-client-base';
import type { TeacherAssignment } from '../backend/teacher-assignment';
import type { TeacherSubmission } from '../backend/teacher-submission';
import { TeacherRepository } from '../repository/teacher-repository';
import { GradeDraftStore } from './grade-draft-store';
import { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import { rebaseOnMoodle, saveDraft } from './grade-draft-workflow';
import { publish, retryUnconfirmed, startNewDraft } from './grade-publication-steps';
import { isSameScale, type GradeScale } from '../backend/grading/grade-scale';
import { isValidGradeNumber, parseGradeInput } from '../backend/grading/grade-text-rules';
import { effectiveScale, errorText, formatGrade, gradingFormMessages, isEditable, rangeMessage, scaleChanged } from './grading-form-rules';
import type { GradingSnapshot } from '../backend/grading/grading-snapshot';
import type { TeacherGradeDraft } from './teacher-grade-draft';

/**
 * `busy` covers a whole user action and locks out others, while `saving` covers just one write of
 * the draft. Autosave sets only `saving`, so typing can go on during it.
 */
export interface GradingFormView {
  gradeText: string;
  comment: string;
  storeOpen: boolean;
  draft: TeacherGradeDraft | null;
  data: GradingSnapshot | null;
  loading: boolean;
  busy: boolean;
  saving: boolean;
  dirty: boolean;
  leaving: boolean;
  /** Set after a failed publication: the next preview needs a reconciliation first. */
  reconcile: boolean;
  closing: boolean;
  notice: string | null;
}

export interface PublicationQuestion {
  value: number;
  data: GradingSnapshot;
  draft: TeacherGradeDraft;
}

export interface ReconciliationQuestion {
  fresh: GradingSnapshot;
  draft: TeacherGradeDraft;
  /**
   * True when the draft was based on another scale than the fresh snapshot has; accepting then
   * also resets the typed fields.
   */
  scaleChanges: boolean;
}

/** The page's dialogs; each answers what the teacher chose (false, null: dismissed). */
export interface GradingFormDialogs {
  confirmPublication(question: PublicationQuestion): Promise<boolean>;
  confirmReconciliation(question: ReconciliationQuestion): Promise<boolean>;
  /** True: leave without saving. */
  leaveUnsaved(): Promise<boolean>;
  pickTemplate(): Promise<string | null>;
  pickScaleValue(scale: GradeScale, current: number | undefined): Promise<number | null>;
  /** Closes the page once it may go. */
  close(): void;
  dismissKeyboard(): void;
}

export const autosaveDelayMs = 400;

const initialView: GradingFormView = {
  gradeText: '',
  comment: '',
  storeOpen: false,
  draft: null,
  data: null,
  loading: true,
  busy: false,
  saving: false,
  dirty: false,
  leaving: false,
  reconcile: false,
  closing: false,
  notice: null,
};

/** The grading form of one attempt: a draft kept on the phone as typed, published only on confirmation. */
export class GradingFormState extends PageModel<GradingFormView> {
  readonly target: GradeDraftTarget;
  private drafts: GradeDraftStore | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tail of the write queue. It never rejects, because `enqueue` stores the caught promise, so one
   * failed write does not block the next.
   */
  private chain: Promise<void> = Promise.resolve();
  /**
   * Counts edits, so that a finished write can tell whether the text changed while it ran.
   */
  private edits = 0;
  /**
   * Number of the newest refresh. A refresh holding an older number may no longer touch the view.
   */
  private generation = 0;
  private started = false;

  constructor(
    readonly backend: MoodleClientBase,
    readonly assignment: TeacherAssignment,
    submission: TeacherSubmission,
    private readonly dialogs: GradingFormDialogs,
  ) {
    super(initialView);
    this.target = GradeDraftTarget.fromSubmission(assignment, submission);
  }

  /** The page is on screen: listens to the app's lifecycle and, the first time, opens the drafts. */
  attach(lifecycle: AppLifecycle | undefined): () => void {
    this.show();
    // Any state but resumed may be the last moment the page has: a hidden tab is often never shown again.
    const stop = lifecycle?.addListener((state) => {
      if (state !== 'resumed') this.saveDraftNow().catch(() => undefined);
    });
    if (!this.started) {
      this.started = true;
      // Runs once even if the page attaches again; a second opening would put the stored text over
      // what is being typed.
      void this.openDraftStore();
    }
    return () => stop?.();
  }

  override dispose(): void {
    // Read before `cancelTimer`, which clears the field that tells of a waiting edit.
    const pending = this.timer !== null;
    this.cancelTimer();
    this.generation += 1;
    super.dispose();
    // An edit younger than the autosave delay would be lost with the page: it is written now.
    if (pending) this.enqueue(() => this.saveStep(true)).catch(() => undefined);
  }

  private async openDraftStore(): Promise<void> {
    try {
      const drafts = await GradeDraftStore.forSession(this.backend);
      if (!this.isShown) return;
      this.drafts = drafts;
      const draft = drafts.findDraft(this.target);
      this.set({ storeOpen: true });
      // The stored draft goes in before the network is asked, so its text shows without waiting
      // for Moodle, and the refresh then finds a draft and skips its prefill.
      if (draft) this.applyDraft(draft, true);
      await this.refreshFromMoodle();
    } catch (error) {
      if (this.isShown) this.set({ loading: false, notice: errorText(error) });
    }
  }

  /**
   * With `resetFields` the typed text gives way to the draft's and the form counts as saved.
   * Without it only the draft and its revision change, and text and `dirty` stay as they are.
   */
  private applyDraft(draft: TeacherGradeDraft, resetFields: boolean): void {
    this.set(resetFields ? { draft, gradeText: draft.gradeInput, comment: draft.comment, dirty: false } : { draft });
  }

  async refreshFromMoodle(): Promise<void> {
    const generation = ++this.generation;
    this.set({ loading: true, notice: null });
    const current = () => this.isShown && generation === this.generation;
    try {
      // Typed text is stored before the load. If that write fails, the load is not tried and the
      // catch below shows the error.
      if (this.view.dirty && isEditable(this.view.draft)) await this.saveDraftNow();
      if (this.backend instanceof TeacherRepository) this.backend.cache.clearSourceFailures();
      const data = await this.backend.loadGradingSnapshot(this.target);
      if (!current()) return;
      // Moodle's grade and feedback fill the fields only when there is neither a draft nor typed
      // text. This is judged after the load, so an edit made meanwhile keeps its text.
      const prefill = this.view.draft === null && !this.view.dirty;
      this.set(prefill ? { data, gradeText: data.currentGrade === null ? '' : formatGrade(data.currentGrade), comment: data.feedback } : { data });
    } catch (error) {
      // Without a snapshot `previewAndPublish` stops with a message, so a grade is not checked
      // against limits from an earlier load.
      if (current()) this.set({ data: null, notice: errorText(error) });
    } finally {
      // An overtaken refresh leaves the flag alone, as it belongs to the newer one.
      if (current()) this.set({ loading: false });
    }
  }

  /**
   * Each edit restarts the delay: with edits at 0, 300 and 600 ms, the single write starts at
   * about 1000 ms.
   */
  edit(change: { gradeText?: string; comment?: string }): void {
    this.edits += 1;
    this.set({ ...change, dirty: true, notice: null });
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      // The caller has nobody to tell. An error from the write itself is put into `notice` by
      // `saveStep`, and the text stays dirty.
      this.saveDraftNow().catch(() => undefined);
    }, autosaveDelayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Runs steps strictly one after another. The caller gets the promise that may reject, while the
   * chain keeps the one that cannot.
   */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => undefined);
    return run;
  }

  saveDraftNow(): Promise<void> {
    this.cancelTimer();
    return this.enqueue(() => this.saveStep(false));
  }

  /** `flushing`: the page is gone, and what it last held is written all the same. */
  private async saveStep(flushing: boolean): Promise<void> {
    // The view is read when the step's turn comes, not when it was queued. It therefore holds the
    // draft and revision left by the write before it, and the latest text.
    const view = this.view;
    // Nothing to write is a success, not an error: of two queued saves without an edit between
    // them, the second ends here.
    if ((!flushing && !this.isShown) || !view.dirty || !isEditable(view.draft)) return;
    if (!this.drafts) throw new StateError(gradingFormMessages.storeNotOpen);
    const edits = this.edits;
    this.set({ saving: true });
    try {
      // The snapshot is handed over only for a first draft, together with revision 0. Later writes
      // pass null and the revision of the draft in the view.
      const draft = await saveDraft(this.drafts, this.target, view.gradeText, view.comment, view.draft ? null : view.data, view.draft?.revision ?? 0);
      // If `edits` was 5 at the start and a key press made it 6, the stored text is already old:
      // `dirty` stays true and the timer of that edit writes again.
      if (this.isShown) this.set({ draft, dirty: this.edits !== edits, notice: null });
    } catch (error) {
      if (this.isShown) this.set({ notice: errorText(error) });
      // Passed on so that `previewAndPublish` and `reconcileWithMoodle` stop, and `leavePage`
      // asks, instead of going on with unsaved text.
      throw error;
    } finally {
      if (this.isShown) this.set({ saving: false });
    }
  }

  /**
   * Frame of the publishing and reconciling actions. A call during a running action is ignored
   * without a message, and an error ends as a notice, so the returned promise does not reject for
   * a failed action.
   */
  private async runAction(action: () => Promise<void>): Promise<void> {
    if (this.view.busy) return;
    this.dialogs.dismissKeyboard();
    this.set({ busy: true, notice: null });
    try {
      await action();
    } catch (error) {
      if (!this.isShown) return;
      // The action may have changed the stored draft before it failed, so its state and revision
      // are read again for the next attempt.
      this.rereadDraft();
      this.set({ notice: errorText(error) });
    } finally {
      if (this.isShown) this.set({ busy: false });
    }
  }

  private rereadDraft(): void {
    try {
      const stored = this.drafts?.findDraft(this.target);
      if (stored) this.set({ draft: stored });
    } catch {
      // The notice tells of the failure already.
    }
  }

  private requireStore(): GradeDraftStore {
    if (!this.drafts) throw new StateError(gradingFormMessages.storeNotOpen);
    return this.drafts;
  }

  /**
   * Saves, checks the grade, asks the teacher and only then publishes. The value is parsed from
   * the stored draft, so the question shows what was saved and not a later edit.
   */
  previewAndPublish(): Promise<void> {
    return this.runAction(async () => {
      await this.saveDraftNow();
      const { draft, data } = this.view;
      const demo = this.backend.isDemo;
      if (!draft || !data) throw new StateError(demo ? gradingFormMessages.demoFillFirst : gradingFormMessages.fillFirst);
      const value = parseGradeInput(draft.gradeInput);
      if (!data.scale) {
        // Without a scale the grade must lie from 0 to the maximum, both included: with a maximum
        // of 10, 10 passes while 10.5 and unreadable text get the range message.
        if (value === undefined || value < 0 || value > data.maxGrade) throw new StateError(rangeMessage(data.maxGrade));
      } else if (value === undefined || !data.acceptsGrade(value)) {
        throw new StateError(demo ? gradingFormMessages.demoPickScaleValue : gradingFormMessages.pickScaleValue);
      }
      // Being in range is not enough, since a number may still break the general rule for grades;
      // the size decides which of the two messages explains it.
      if (!isValidGradeNumber(value)) throw new StateError(value > 99999.99999 ? gradingFormMessages.tooLarge : gradingFormMessages.tooManyDecimals);
      if (!(await this.dialogs.confirmPublication({ value, data, draft })) || !this.isShown) return;
      try {
        const published = await publish(this.requireStore(), this.backend, this.target, draft.revision);
        if (this.isShown) this.set({ draft: published });
      } catch (error) {
        // From here on the view asks for a reconciliation; a successful `reconcileWithMoodle`
        // clears the flag.
        this.set({ reconcile: true });
        throw error;
      }
    });
  }

  checkPublicationResult(): Promise<void> {
    return this.runAction(async () => {
      const draft = await retryUnconfirmed(this.requireStore(), this.backend, this.target, this.view.draft?.revision ?? 0);
      if (this.isShown) this.set({ draft });
    });
  }

  openNewDraft(): Promise<void> {
    return this.runAction(async () => {
      const draft = await startNewDraft(this.requireStore(), this.backend, this.target, this.view.draft?.revision ?? 0);
      if (!this.isShown) return;
      this.applyDraft(draft, true);
      await this.refreshFromMoodle();
    });
  }

  reconcileWithMoodle(): Promise<void> {
    return this.runAction(async () => {
      await this.saveDraftNow();
      const draft = this.view.draft;
      if (!draft) throw new StateError(gradingFormMessages.draftFirst);
      const fresh = await this.backend.loadGradingSnapshot(this.target, { fresh: true });
      if (!this.isShown) return;
      // A cached snapshot cannot show what Moodle holds now, so it is refused as the base for the
      // draft.
      if (fresh.fromCache) throw new StateError(gradingFormMessages.freshNeeded);
      const scaleChanges = !isSameScale(draft.baselineScale, fresh.scale);
      // Set before the question, so the page shows the fresh data even if the teacher dismisses
      // the dialog. `reconcile` then stays as it was.
      this.set({ data: fresh });
      if (!(await this.dialogs.confirmReconciliation({ fresh, draft, scaleChanges })) || !this.isShown) return;
      const rebased = await rebaseOnMoodle(this.requireStore(), this.target, fresh, draft.revision);
      if (!this.isShown) return;
      // Fields are reset only when the scale changed, because a value typed for the old scale may
      // mean something else on the new one.
      this.applyDraft(rebased, scaleChanges);
      this.set({ reconcile: false });
    });
  }

  async addCommentTemplate(): Promise<void> {
    const template = await this.dialogs.pickTemplate();
    // Checked after the dialog, since the draft or the page may have changed while it was open.
    if (template === null || !this.isShown || !isEditable(this.view.draft) || this.view.busy) return;
    const text = this.view.comment.trimEnd();
    // The comment 'Good. ' and the template 'See notes' become two lines, 'Good.' and 'See notes';
    // an empty or blank comment is simply replaced.
    this.edit({ comment: text === '' ? template : `${text}\n${template}` });
  }

  private mayPickScale(): boolean {
    const view = this.view;
    return !view.busy && isEditable(view.draft) && !view.closing && !view.loading && !scaleChanged(view);
  }

  async pickScaleValue(): Promise<void> {
    const scale = effectiveScale(this.view);
    if (!scale || !this.mayPickScale()) return;
    this.dialogs.dismissKeyboard();
    const chosen = await this.dialogs.pickScaleValue(scale, parseGradeInput(this.view.gradeText));
    // The conditions are tested again after the dialog, and the scale must still be the one the
    // choice was made from; otherwise the number could stand for another entry.
    if (chosen === null || !this.isShown || !this.mayPickScale() || !isSameScale(effectiveScale(this.view), scale)) return;
    this.edit({ gradeText: String(chosen) });
  }

  /** Typed text that is not yet on the phone: a write still runs, or waits for its timer, or failed. */
  get holdsUnsavedText(): boolean {
    const view = this.view;
    return !view.leaving && (view.saving || (view.dirty && isEditable(view.draft)));
  }

  /** Back navigation may close the page right away; else `leavePage` saves first. */
  get mayClose(): boolean {
    const view = this.view;
    return view.leaving || (!view.dirty && !view.saving && !view.busy);
  }

  /**
   * Saves and then closes. If the save fails, the teacher decides between leaving without it and
   * staying, and staying gives the form back through the `finally`.
   */
  async leavePage(): Promise<void> {
    if (this.view.busy || this.view.closing) return;
    this.dialogs.dismissKeyboard();
    this.set({ closing: true, busy: true });
    try {
      try {
        await this.saveDraftNow();
      } catch {
        if (!this.isShown || !(await this.dialogs.leaveUnsaved())) return;
      }
      if (!this.isShown) return;
      this.set({ leaving: true });
      // `leaving` turns `mayClose` true first; waiting for a frame lets the page take that in
      // before it is closed.
      requestAnimationFrame(() => this.dialogs.close());
    } finally {
      if (!this.view.leaving) this.set({ closing: false, busy: false });
    }
  }
}
