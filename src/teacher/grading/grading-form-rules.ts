/*
 * Derives everything the grading form says or locks from the stored draft, the latest Moodle
 * snapshot and a few flags. The functions are pure: they take facts and return a text, a scale or
 * a yes or no, so the page can call them on every render. The draft remembers the scale and
 * fingerprint it was written against, and comparing these with the snapshot shows whether the
 * teacher must reconcile before sending.
 */
import { ApiFailure } from '../../core/errors';
import { StateError } from '../../data/database/database-errors';
import type { TeacherAssignment } from '../backend/teacher-assignment';
import { isSameScale, type GradeScale } from '../backend/grading/grade-scale';
import { parseGradeInput } from '../backend/grading/grade-text-rules';
import type { GradingSnapshot } from '../backend/grading/grading-snapshot';
import { TeacherGradeDraftState, type TeacherGradeDraft } from './teacher-grade-draft';
import { decimalText } from '../../core/text/decimal-text';

export const gradingFormMessages = {
  storeNotOpen: 'Хранилище ещё не открыто. Дождитесь загрузки.',
  fillFirst: 'Сначала заполните оценку и обновите данные Moodle.',
  pickScaleValue: 'Выберите оценку из шкалы Moodle.',
  demoFillFirst: 'Сначала заполните оценку.',
  demoPickScaleValue: 'Выберите оценку из шкалы.',
  tooLarge: 'Оценка не должна превышать 99999,99999.',
  tooManyDecimals: 'В оценке можно указать не больше 5 знаков после запятой.',
  draftFirst: 'Сначала заполните черновик.',
  freshNeeded: 'Для сверки нужен свежий ответ Moodle.',
  failed: 'Не удалось выполнить действие. Текст остаётся в редакторе. Повторите попытку.',
  scaleChanged: 'Шкала изменилась. Сначала сверьте черновик с Moodle.',
  needsReconciliation: 'Нужно сверить черновик с актуальной работой и оценкой в Moodle.',
} as const;

export const rangeMessage = (maxGrade: number) => `Введите оценку от 0 до ${formatGrade(maxGrade)}.`;

/** 5 → "5", 4.5 → "4,5": the comma a Russian teacher types. */
export function formatGrade(value: number): string {
  return Number.isInteger(value) ? String(value) : decimalText(value);
}

/**
 * Only these two error types carry a message meant for the teacher. Anything else gets the general
 * text, so technical wording does not reach the page.
 */
export function errorText(error: unknown): string {
  return error instanceof StateError || error instanceof ApiFailure ? error.message : gradingFormMessages.failed;
}

/** What the page holds that the derived values read. */
export interface GradingFormFacts {
  draft: TeacherGradeDraft | null;
  data: GradingSnapshot | null;
  reconcile: boolean;
}

/**
 * The draft's own scale or the loaded one settles it first, then a positive maximum means points.
 * With neither, the sign of the assignment's `maxGrade` decides: before any data has loaded, -3
 * means a scale and 100 means points.
 */
export function usesScale({ draft, data }: GradingFormFacts, assignment: TeacherAssignment): boolean {
  if (draft?.baselineScale || data?.scale) return true;
  if (data && data.maxGrade > 0) return false;
  return assignment.maxGrade < 0;
}

/**
 * Once a draft exists, its own scale is used even when that is null; the fresh scale does not step
 * in. The typed value is thus read by the scale it was chosen from until the teacher reconciles.
 */
export const effectiveScale = ({ draft, data }: GradingFormFacts): GradeScale | null => (draft ? draft.baselineScale : (data?.scale ?? null));

/**
 * Nothing can be compared until both sides exist, so a missing draft or snapshot counts as
 * unchanged.
 */
export const scaleChanged = ({ draft, data }: GradingFormFacts): boolean => draft !== null && data !== null && !isSameScale(draft.baselineScale, data.scale);

/**
 * A matching scale is not enough: a different fingerprint also asks for reconciliation. The
 * `reconcile` flag works on its own, even without a draft or data.
 */
export function needsReconciliation(facts: GradingFormFacts): boolean {
  const { draft, data } = facts;
  return facts.reconcile || scaleChanged(facts) || (draft !== null && data !== null && draft.baselineFingerprint !== data.fingerprint);
}

/**
 * No draft yet counts as editable, since the first edit is what creates one.
 */
export const isEditable = (draft: TeacherGradeDraft | null): boolean => draft === null || draft.state === TeacherGradeDraftState.draft;

export function moodleGradeText(value: number, data: GradingSnapshot): string {
  if (!data.scale) return formatGrade(value);
  return data.scale.itemFor(value)?.displayText ?? 'Значение отсутствует в шкале';
}

/**
 * Without a scale the text is returned exactly as typed, so an unfinished "75," stays "75,". With
 * one, it is parsed and looked up in the draft's own scale, not the current one.
 */
export function draftGradeText(draft: TeacherGradeDraft): string {
  if (draft.gradeInput === '') return 'оценка не заполнена';
  if (!draft.baselineScale) return draft.gradeInput;
  const value = parseGradeInput(draft.gradeInput);
  if (value === undefined) return 'оценка не выбрана';
  return draft.baselineScale.itemFor(value)?.displayText ?? 'Значение отсутствует в сохранённой шкале';
}

export function pickerLabel(gradeText: string, scale: GradeScale | null): string {
  // A value is entered but there is no scale to read it by, so the label asks for reconciliation
  // rather than claiming nothing was chosen.
  if (gradeText !== '' && !scale) return 'Сначала сверьте шкалу с Moodle';
  const value = parseGradeInput(gradeText);
  const item = value === undefined ? undefined : scale?.itemFor(value);
  return item ? item.displayText : 'Выберите оценку';
}

export interface StatusFacts {
  closing: boolean;
  busy: boolean;
  saving: boolean;
  dirty: boolean;
  draft: TeacherGradeDraft | null;
}

/**
 * The order of the checks is the priority. Closing comes before busy because both are set while
 * the page is leaving. An uncertain or confirmed result comes before the saving texts, which would
 * otherwise hide that sending is blocked or done.
 */
export function statusLine({ closing, busy, saving, dirty, draft }: StatusFacts, isDemo: boolean): string {
  if (closing) return 'Сохраняем черновик…';
  if (busy) return isDemo ? 'Проверяем данные демонстрации…' : 'Проверяем Moodle…';
  if (draft?.state === TeacherGradeDraftState.uncertain) return 'Результат отправки пока не подтверждён. Повторная отправка заблокирована; проверьте результат.';
  if (draft?.state === TeacherGradeDraftState.confirmed) return isDemo ? 'Результат сохранён в демонстрации.' : 'Оценка и отзыв подтверждены в Moodle.';
  if (saving) return 'Сохраняем черновик…';
  if (dirty) return 'Есть несохранённые изменения.';
  if (!draft) return 'Черновик будет сохраняться автоматически. Отправка — только по вашей команде.';
  // The demonstration's drafts live in memory, as long as its back-end.
  return isDemo ? 'Черновик хранится в демонстрации до выхода из неё. Результат ещё не сохранён.' : 'Черновик сохранён на телефоне. В Moodle ещё не отправлен.';
}
