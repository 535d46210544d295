/*
 * Reads and changes the grade drafts kept in an account's offline store, and holds the checks that
 * the draft workflow runs around each change. A change goes through update, which decodes the
 * stored record, hands it to a mutation and writes the result back. The revision counter guards
 * against overwriting someone else's change, and the set of busy keys, shared per offline store,
 * keeps edits away from a draft whose check or publication is still running.
 */
import type { JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import type { MoodleClientBase } from '../backend';
import { TeacherRepository } from '../repository/teacher-repository';
import { inMemoryTeacherOfflineStore, type TeacherOfflineStore } from '../store/teacher-offline-store';
import type { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import { TeacherGradeDraft, TeacherGradeDraftState } from './teacher-grade-draft';

export const gradeDraftMessages = {
  secureStoreNeeded: 'Для черновиков нужно защищённое хранилище.',
  otherWork: 'Черновик относится к другой работе.',
  saveFirst: 'Сначала сохраните черновик.',
  inexactAttempt: 'Moodle не подтвердил точную попытку для черновика.',
  gradeTooLong: 'Слишком длинная оценка.',
  commentTooLong: 'Комментарий не должен превышать 10 000 символов.',
  busy: 'Проверка или отправка ещё выполняется. Дождитесь ответа.',
  changedElsewhere: 'Черновик изменился в другом окне. Откройте его заново.',
  confirmed: 'Оценка подтверждена. Для изменения откройте новый черновик.',
  uncertain: 'Отправка не подтверждена. Сначала проверьте результат в Moodle.',
} as const;

/**
 * Keyed by the offline store, not by GradeDraftStore, because forSession wraps a repository's
 * store in a new object on each call and all of those must see the same running work. The set
 * lives in memory and is gone after a reload.
 */
const busyKeys = new WeakMap<TeacherOfflineStore, Set<string>>();
const demoStores = new WeakMap<object, GradeDraftStore>();

export function busyKeysOf(store: TeacherOfflineStore): Set<string> {
  let keys = busyKeys.get(store);
  if (!keys) busyKeys.set(store, (keys = new Set()));
  return keys;
}

/** The grade drafts of one account's store: access and the guards every change passes. */
export class GradeDraftStore {
  constructor(readonly store: TeacherOfflineStore) {}

  static async forSession(backend: MoodleClientBase): Promise<GradeDraftStore> {
    if (backend instanceof TeacherRepository) return new GradeDraftStore(backend.store);
    // For a back end that is no repository, this cache is what makes a second call find the drafts
    // of the first.
    const cached = demoStores.get(backend);
    if (cached) return cached;
    if (!backend.isDemo) throw new StateError(gradeDraftMessages.secureStoreNeeded);
    // The demonstration's drafts live only as long as its back-end object.
    const store = inMemoryTeacherOfflineStore();
    await store.load();
    const drafts = new GradeDraftStore(store);
    demoStores.set(backend, drafts);
    return drafts;
  }

  /**
   * Reads the document as it is in memory, without queueing behind pending updates. A decision
   * that leads to a write has to be checked again inside update.
   */
  findDraft(target: GradeDraftTarget): TeacherGradeDraft | null {
    const drafts = this.store.document.gradeDrafts as Record<string, JsonObject> | undefined;
    return GradeDraftStore.decodeDraft(drafts?.[target.key] ?? null, target);
  }

  static decodeDraft(json: JsonObject | null, target: GradeDraftTarget): TeacherGradeDraft | null {
    if (json === null) return null;
    const draft = TeacherGradeDraft.fromJson(json);
    // The record carries its own target, so one filed under the wrong key is refused instead of
    // being shown for another student's work.
    if (!draft.target.equals(target)) throw new StateError(gradeDraftMessages.otherWork);
    return draft;
  }

  requireDraft(target: GradeDraftTarget, expectedRevision: number): TeacherGradeDraft {
    const draft = this.findDraft(target);
    if (!draft) throw new StateError(gradeDraftMessages.saveFirst);
    GradeDraftStore.checkRevision(draft, expectedRevision);
    return draft;
  }

  /** One read-modify-write inside the store's serialised operations; a throwing mutation writes nothing. */
  async update(target: GradeDraftTarget, mutation: (draft: TeacherGradeDraft | null) => TeacherGradeDraft): Promise<TeacherGradeDraft> {
    // The mutation's result is captured from inside the callback because the caller wants the
    // decoded draft, not the JSON. It is set before the record is handed to the store, which the
    // assertion at the end relies on.
    let result: TeacherGradeDraft | undefined;
    await this.store.updateGradeDraft(target.key, (json) => {
      result = mutation(GradeDraftStore.decodeDraft(json, target));
      return result.toJson();
    });
    return result!;
  }

  /**
   * Either a user or a group must be named, and attempt may be 0, the first one. The conditions
   * are stated positively, so a NaN id fails them too.
   */
  static checkTarget(target: GradeDraftTarget): void {
    const { courseId, assignmentId, moduleId, submissionId, userId, groupId, attempt } = target;
    const ok = courseId > 0 && assignmentId > 0 && moduleId > 0 && submissionId > 0 && userId >= 0 && groupId >= 0 && attempt >= 0 && (userId !== 0 || groupId !== 0);
    if (!ok) throw new StateError(gradeDraftMessages.inexactAttempt);
  }

  static checkLimits(gradeText: string, comment: string): void {
    // Length counts UTF-16 units of the text as typed, before any trimming or parsing.
    if (gradeText.length > 64) throw new StateError(gradeDraftMessages.gradeTooLong);
    if (comment.length > 10_000) throw new StateError(gradeDraftMessages.commentTooLong);
  }

  get busyKeys(): Set<string> {
    return busyKeysOf(this.store);
  }

  ensureNotBusy(target: GradeDraftTarget): void {
    if (this.busyKeys.has(target.key)) throw new StateError(gradeDraftMessages.busy);
  }

  static checkRevision(draft: TeacherGradeDraft | null, expectedRevision: number): void {
    // A missing draft counts as revision 0, so expecting 0 means "create it": if another tab has
    // saved revision 1 meanwhile, 0 no longer matches and the save is refused.
    if (!(expectedRevision >= 0 && expectedRevision === (draft?.revision ?? 0))) throw new StateError(gradeDraftMessages.changedElsewhere);
  }

  /**
   * A missing draft passes. An uncertain one is locked because its texts must stay those of the
   * attempt until Moodle's state is known.
   */
  static ensureEditable(draft: TeacherGradeDraft | null): void {
    if (draft?.state === TeacherGradeDraftState.confirmed) throw new StateError(gradeDraftMessages.confirmed);
    if (draft?.state === TeacherGradeDraftState.uncertain) throw new StateError(gradeDraftMessages.uncertain);
  }
}
