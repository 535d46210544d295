/*
 * Takes a stored grade draft through sending to Moodle and back to a new draft. Sending,
 * rechecking and starting over run inside one exclusive step per target, and they pass the
 * expected revision along so that a stale screen cannot act on a newer draft. A send reads a fresh
 * snapshot, validates the typed grade against it, stores the attempt as `uncertain`, sends, then
 * reads again to compare. That comparison is shared with the recheck and is the one place here
 * where a draft becomes `confirmed`, the state a new draft has to start from.
 */
import { StateError } from '../../data/database/database-errors';
import type { MoodleClientBase } from '../backend';
import { TeacherRepository } from '../repository/teacher-repository';
import { GradeDraftStore, gradeDraftMessages } from './grade-draft-store';
import type { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import { scaleCanonicalText } from '../backend/grading/grade-scale';
import { isValidGradeNumber, normalizeLineBreaks, parseGradeInput, decimalWithFraction } from '../backend/grading/grade-text-rules';
import { requireFreshSnapshot } from './grade-draft-workflow';
import type { GradingSnapshot } from '../backend/grading/grading-snapshot';
import { TeacherGradeDraftState, type TeacherGradeDraft } from './teacher-grade-draft';

export const publicationMessages = {
  otherAccount: 'Черновик относится к другой учётной записи.',
  secureAccountStore: 'Для публикации нужно защищённое хранилище аккаунта.',
  checkFirst: 'Сначала проверьте актуальную работу и оценку в Moodle.',
  changedOnMoodle: 'Работа или оценка изменились в Moodle. Проверьте изменения перед публикацией.',
  pickScaleValue: 'Выберите оценку из шкалы Moodle.',
  gradeBounds: 'Оценка должна быть не больше 99 999,99999 и содержать не более пяти знаков после запятой.',
  commentRefused: 'Moodle не разрешил отправку комментария. Заметка сохранена на телефоне.',
  draftGone: 'Черновик больше не доступен.',
  stateChanged: 'Состояние публикации изменилось.',
  nothingUnconfirmed: 'Для этого черновика нет неподтверждённой отправки.',
  newOnlyAfterConfirmed: 'Новый черновик доступен только после подтверждённой оценки.',
} as const;

type GradingBackend = Pick<MoodleClientBase, 'loadGradingSnapshot' | 'publishGrade' | 'isDemo'>;

/**
 * The upper bound comes from the snapshot just read, so the text names the limit that the grade
 * was actually tested against.
 */
const pointsRangeMessage = (fresh: GradingSnapshot) => `Введите числовую оценку от 0 до ${decimalWithFraction(fresh.maxGrade)}.`;

/** One step per attempt at a time, and for an account the publication counter held while it runs. */
export async function runExclusive<T>(drafts: GradeDraftStore, backend: GradingBackend, target: GradeDraftTarget, action: () => Promise<T>): Promise<T> {
  // The two guards below leave two ways through: a TeacherRepository that owns this very draft
  // store, or a demo backend, for which the action runs directly without a publication counter.
  const repository = backend instanceof TeacherRepository ? backend : undefined;
  if (repository && repository.store !== drafts.store) throw new StateError(publicationMessages.otherAccount);
  if (!repository && !backend.isDemo) throw new StateError(publicationMessages.secureAccountStore);
  if (drafts.busyKeys.has(target.key)) throw new StateError(gradeDraftMessages.busy);
  // There is no await between the check above and this line, so two calls for one target cannot
  // both pass. The key is not re-entrant: calling `publish` from inside an action for the same
  // target would fail as busy.
  drafts.busyKeys.add(target.key);
  try {
    // The await matters: returning the bare promise would let `finally` release the key while the
    // action is still running.
    return await (repository ? repository.runGradePublication(action) : action());
  } finally {
    drafts.busyKeys.delete(target.key);
  }
}

/**
 * Checks Moodle afresh, marks the draft as sent, sends once and judges the outcome only by reading
 * Moodle again: from the mark on the draft stays `uncertain` until Moodle is seen to hold the grade.
 */
export function publish(drafts: GradeDraftStore, backend: GradingBackend, target: GradeDraftTarget, expectedRevision: number): Promise<TeacherGradeDraft> {
  return runExclusive(drafts, backend, target, async () => {
    const draft = drafts.requireDraft(target, expectedRevision);
    GradeDraftStore.ensureEditable(draft);
    // Without a baseline fingerprint there is nothing to compare the fresh snapshot with, so
    // sending is refused until the work has been checked.
    if (draft.baselineFingerprint === null) throw new StateError(publicationMessages.checkFirst);
    const fresh = await backend.loadGradingSnapshot(target, { fresh: true });
    requireFreshSnapshot(target, fresh);
    if (fresh.blockReason !== null) throw new StateError(fresh.blockReason);
    // The teacher graded what the baseline describes. Any difference in the fingerprint stops the
    // send before the draft is touched, so it stays editable.
    if (fresh.fingerprint !== draft.baselineFingerprint) throw new StateError(publicationMessages.changedOnMoodle);
    // One message serves both an input that cannot be parsed and a parsed value the snapshot
    // rejects. With a maximum of 10 and no scale, typing letters and typing 11 both lead to the
    // range text.
    const rangeMessage = fresh.scale ? publicationMessages.pickScaleValue : pointsRangeMessage(fresh);
    const value = parseGradeInput(draft.gradeInput);
    if (value === undefined) throw new StateError(rangeMessage);
    if (!isValidGradeNumber(value)) throw new StateError(publicationMessages.gradeBounds);
    if (!fresh.acceptsGrade(value)) throw new StateError(rangeMessage);
    const comment = normalizeLineBreaks(draft.comment);
    GradeDraftStore.checkLimits(draft.gradeInput, draft.comment);
    if (!fresh.supportsComment && comment !== '') throw new StateError(publicationMessages.commentRefused);

    // The mark is stored before the send, so if the app dies in between, the draft already says
    // that its outcome is unknown. Revision and editability are checked again because the draft
    // may have changed while the snapshot was loading.
    const sent = await drafts.update(target, (stored) => {
      GradeDraftStore.checkRevision(stored, expectedRevision);
      GradeDraftStore.ensureEditable(stored);
      if (!stored) throw new StateError(publicationMessages.draftGone);
      // The parsed number and the normalized comment are stored, not the raw input, because
      // `checkPublication` later compares Moodle's values with exactly these.
      const changes = { attemptedGrade: value, attemptedComment: comment, state: TeacherGradeDraftState.uncertain };
      return stored.revised(fresh.scale ? { ...changes, attemptedScaleFingerprint: fresh.scale.canonicalText } : changes);
    });
    try {
      await backend.publishGrade({ target, grade: value, comment, expectedFingerprint: fresh.fingerprint });
    } catch {
      // Whatever happened to the send, only a fresh read of Moodle tells the outcome.
    }
    // `sent` is passed on rather than `draft`, since it carries the attempt fields and the
    // revision that resulted from the mark.
    return checkPublication(drafts, sent, backend);
  });
}

/** Confirms an `uncertain` draft when a fresh read shows exactly what was sent; else returns it unchanged. */
export async function checkPublication(drafts: GradeDraftStore, draft: TeacherGradeDraft, backend: GradingBackend): Promise<TeacherGradeDraft> {
  let held = false;
  try {
    const fresh = await backend.loadGradingSnapshot(draft.target, { fresh: true });
    requireFreshSnapshot(draft.target, fresh);
    // Scale, grade and comment must match together. If 4 was sent with a comment and Moodle shows
    // 4 without it, the draft stays `uncertain`.
    held =
      fresh.blockReason === null &&
      scaleCanonicalText(fresh.scale) === draft.attemptedScaleFingerprint &&
      fresh.currentGrade === draft.attemptedGrade &&
      normalizeLineBreaks(fresh.feedback) === draft.attemptedComment;
  } catch {
    // A failed read proves nothing about the send, so it counts as unconfirmed instead of being
    // thrown to the caller.
    held = false;
  }
  if (!held) return drafts.requireDraft(draft.target, draft.revision);
  return drafts.update(draft.target, (stored) => {
    GradeDraftStore.checkRevision(stored, draft.revision);
    // The state is tested inside the update as well, because the read from Moodle took time and
    // the stored draft may no longer be the one that was compared.
    if (stored?.state !== TeacherGradeDraftState.uncertain) throw new StateError(publicationMessages.stateChanged);
    return stored.revised({ state: TeacherGradeDraftState.confirmed });
  });
}

/**
 * Sends nothing: it repeats the reading half of `publish`, so a grade that did arrive is not
 * submitted a second time.
 */
export function retryUnconfirmed(drafts: GradeDraftStore, backend: GradingBackend, target: GradeDraftTarget, expectedRevision: number): Promise<TeacherGradeDraft> {
  return runExclusive(drafts, backend, target, async () => {
    const draft = drafts.requireDraft(target, expectedRevision);
    if (draft.state !== TeacherGradeDraftState.uncertain) throw new StateError(publicationMessages.nothingUnconfirmed);
    return checkPublication(drafts, draft, backend);
  });
}

/** After a confirmed grade: a new draft from Moodle's current grade and feedback. */
export function startNewDraft(drafts: GradeDraftStore, backend: GradingBackend, target: GradeDraftTarget, expectedRevision: number): Promise<TeacherGradeDraft> {
  return runExclusive(drafts, backend, target, async () => {
    const draft = drafts.requireDraft(target, expectedRevision);
    if (draft.state !== TeacherGradeDraftState.confirmed) throw new StateError(publicationMessages.newOnlyAfterConfirmed);
    const fresh = await backend.loadGradingSnapshot(target, { fresh: true });
    requireFreshSnapshot(target, fresh);
    // Compared with null rather than tested for truthiness, so a current grade of 0 is carried
    // over as text and a missing grade becomes an empty input.
    const text = fresh.currentGrade === null ? '' : decimalWithFraction(fresh.currentGrade);
    GradeDraftStore.checkLimits(text, fresh.feedback);
    return drafts.update(target, (stored) => {
      GradeDraftStore.checkRevision(stored, expectedRevision);
      if (stored?.state !== TeacherGradeDraftState.confirmed) throw new StateError(publicationMessages.stateChanged);
      // Text, comment, scale and fingerprint come from one snapshot, so the next `publish`
      // compares Moodle with the same state the new draft was filled from. The old attempt is
      // cleared along with it.
      return stored.revised({
        gradeInput: text,
        comment: fresh.feedback,
        baselineFingerprint: fresh.fingerprint,
        baselineScale: fresh.scale,
        replaceScale: true,
        clearAttempt: true,
        state: TeacherGradeDraftState.draft,
      });
    });
  });
}
