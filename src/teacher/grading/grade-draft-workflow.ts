/*
 * Creates, edits and re-bases grade drafts before they are published. Both changing functions run
 * cheap checks first and then queue an update of the draft store, where the checks that depend on
 * the stored draft run against its current state. The baseline, a fingerprint and scale taken from
 * a Moodle snapshot, records which state of the work the teacher was grading.
 */
import { StateError } from '../../data/database/database-errors';
import { GradeDraftStore, gradeDraftMessages } from './grade-draft-store';
import type { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import { isSameScale } from '../backend/grading/grade-scale';
import type { GradingSnapshot } from '../backend/grading/grading-snapshot';
import { TeacherGradeDraft, TeacherGradeDraftState } from './teacher-grade-draft';

export const draftWorkflowMessages = {
  otherBaseline: 'Сведения об оценке относятся к другой работе.',
  workChanged: 'Работа изменилась. Сначала заново проверьте её в Moodle.',
  freshNeeded: 'Нужна свежая проверка этой попытки в Moodle.',
} as const;

/**
 * A cached snapshot is refused even when its target matches, since it can't show what Moodle holds
 * now.
 */
export function requireFreshSnapshot(target: GradeDraftTarget, snapshot: GradingSnapshot): void {
  if (!snapshot.target.equals(target) || snapshot.fromCache || snapshot.fingerprint === '') throw new StateError(draftWorkflowMessages.freshNeeded);
}

/**
 * Keeps the typed texts. The page passes its grading data as the baseline only while it holds no
 * draft, so a draft keeps the baseline it was started with until it is re-based.
 */
export function saveDraft(
  drafts: GradeDraftStore,
  target: GradeDraftTarget,
  gradeText: string,
  comment: string,
  baseline: GradingSnapshot | null,
  expectedRevision: number,
): Promise<TeacherGradeDraft> {
  GradeDraftStore.checkTarget(target);
  drafts.ensureNotBusy(target);
  GradeDraftStore.checkLimits(gradeText, comment);
  // Without a fingerprint the baseline could not be compared with a later read, so it is refused
  // before anything is queued.
  if (baseline && (!baseline.target.equals(target) || baseline.fingerprint === '')) throw new StateError(draftWorkflowMessages.otherBaseline);
  return drafts.update(target, (stored) => {
    // Checked a second time because other work on the same draft may have started while this
    // update waited for its turn.
    drafts.ensureNotBusy(target);
    GradeDraftStore.checkRevision(stored, expectedRevision);
    GradeDraftStore.ensureEditable(stored);
    // A null baseline skips this comparison, so edits of an existing draft need no new snapshot.
    if (stored && baseline && stored.baselineFingerprint !== baseline.fingerprint) throw new StateError(draftWorkflowMessages.workChanged);
    if (stored) return stored.revised({ gradeInput: gradeText, comment });
    // The first save stores revision 1, one above the 0 that stands for no draft. Its baseline may
    // be null when no snapshot was passed.
    return new TeacherGradeDraft({
      target,
      gradeInput: gradeText,
      comment,
      baselineFingerprint: baseline?.fingerprint ?? null,
      baselineScale: baseline?.scale ?? null,
      revision: 1,
      state: TeacherGradeDraftState.draft,
      savedAt: new Date(),
      attemptedGrade: null,
      attemptedComment: null,
      attemptedScaleFingerprint: null,
    });
  });
}

/** Takes Moodle's current data as the new baseline; a changed scale empties the grade, the comment stays. */
export function rebaseOnMoodle(drafts: GradeDraftStore, target: GradeDraftTarget, fresh: GradingSnapshot, expectedRevision: number): Promise<TeacherGradeDraft> {
  drafts.ensureNotBusy(target);
  requireFreshSnapshot(target, fresh);
  return drafts.update(target, (stored) => {
    drafts.ensureNotBusy(target);
    GradeDraftStore.checkRevision(stored, expectedRevision);
    GradeDraftStore.ensureEditable(stored);
    // Revision 0 matches a missing draft in the check above, so this case needs its own refusal.
    if (!stored) throw new StateError(gradeDraftMessages.saveFirst);
    // If the scale grew from five values to six, a typed '3' is dropped, because the same position
    // may now mean another value. With an unchanged scale the text stays.
    return stored.revised({
      baselineFingerprint: fresh.fingerprint,
      baselineScale: fresh.scale,
      replaceScale: true,
      gradeInput: isSameScale(stored.baselineScale, fresh.scale) ? stored.gradeInput : '',
    });
  });
}
