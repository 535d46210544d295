import { PageModel, dropped } from '../../core/state/page-model';
import { StateError } from '../../data/database/database-errors';
import type { MoodleClientBase, TeacherCourse } from '../backend';
import { forumDraftKey, replyDraftKey } from './forum-draft-keys';
import type { TeacherForum } from './teacher-forum';
import { TeacherForumApi } from './teacher-forum-api';
import type { TeacherForumAudience } from './teacher-forum-audience';
import { TeacherForumDraftStore } from './teacher-forum-draft-store';
import type { TeacherForumPost } from './teacher-forum-post';

export const openingDraftStatus = 'Открываем черновик…';
export const autosaveStatus = 'Черновик сохраняется автоматически';
export const savedStatus = 'Черновик сохранён на телефоне';
export const demoSavedStatus = 'Черновик хранится в демонстрации до выхода из неё';
export const unconfirmedStatus = 'Результат отправки не подтверждён. Проверьте Moodle перед повтором.';
export const publishedStatus = 'Опубликовано в Moodle';
export const demoPublishedStatus = 'Опубликовано в демонстрации. В Moodle сообщение не отправлялось.';
export const openFailedText = 'Не удалось открыть черновик или получить доступные группы. Откройте Moodle при доступной связи.';
export const saveFailedText = 'Не удалось сохранить черновик. Не закрывайте экран, пока текст не сохранён.';
export const sendUnconfirmedText = 'Отправка не подтверждена. Черновик сохранён; проверьте Moodle.';
export const releaseFailedText = 'Не удалось сохранить действие.';

export interface TeacherForumComposeView {
  readonly subject: string;
  readonly message: string;
  readonly audiences: readonly TeacherForumAudience[];
  readonly audience: number | null;
  readonly busy: boolean;
  readonly attempted: boolean;
  readonly sent: boolean;
  readonly error: string | undefined;
  readonly status: string;
  /** The store is open: until then nothing typed is saved and the preview stays off. */
  readonly draftOpen: boolean;
}

/** What the preview dialog shows before the teacher confirms a publication. */
export interface TeacherForumPreview {
  readonly courseName: string;
  readonly forumName: string;
  readonly audienceLabel: string;
  readonly subject: string;
  readonly message: string;
  /** A demonstration's publication stays in the demonstration. */
  readonly isDemo: boolean;
}

export interface TeacherForumComposeOptions {
  session: MoodleClientBase;
  course: TeacherCourse;
  forum: TeacherForum;
  replyTarget?: TeacherForumPost;
  /** The preview dialog: true only for "Опубликовать". */
  confirmPublication(preview: TeacherForumPreview): Promise<boolean>;
  /** The dialog "Проверили Moodle?": true only for "Сообщения нет". */
  confirmRelease(): Promise<boolean>;
}

/**
 * The editor of an announcement or a reply: every change is saved as the draft of its forum and
 * audience (or post), a publication goes once after the preview, and an unconfirmed one keeps the
 * text read-only until the teacher, having checked Moodle, allows a repeat.
 */
export class TeacherForumComposeScreenState extends PageModel<TeacherForumComposeView> {
  private store: TeacherForumDraftStore | undefined;
  private saveCounter = 0;

  constructor(private readonly options: TeacherForumComposeOptions) {
    super({ subject: '', message: '', audiences: [], audience: null, busy: true, attempted: false, sent: false, error: undefined, status: openingDraftStatus, draftOpen: false });
  }

  get draftKey(): string {
    const { course, forum, replyTarget } = this.options;
    return replyTarget ? replyDraftKey(course.id, replyTarget.id) : forumDraftKey(course.id, forum.id, this.view.audience);
  }

  get canPreview(): boolean {
    return !this.view.busy && this.view.draftOpen && (this.options.replyTarget !== undefined || this.view.audience !== null);
  }

  async openDraft(): Promise<void> {
    const { session, forum, replyTarget } = this.options;
    try {
      const opened = await this.step(async () => {
        const store = await TeacherForumDraftStore.forSession(session);
        const audiences = replyTarget ? [] : await new TeacherForumApi(session).getAudiences(forum);
        return { store, audiences };
      });
      if (opened === dropped) return;
      this.store = opened.store;
      this.set({ audiences: opened.audiences, audience: opened.audiences[0]?.groupId ?? null, draftOpen: true });
      this.loadDraft();
    } catch {
      this.set({ error: openFailedText });
    } finally {
      this.set({ busy: false });
    }
  }

  /** The demonstration keeps its drafts in memory, as long as its back-end. */
  private get savedText(): string {
    return this.options.session.isDemo ? demoSavedStatus : savedStatus;
  }

  loadDraft(): void {
    const entry = this.store?.read(this.draftKey) ?? null;
    const target = this.options.replyTarget;
    const attempted = entry?.attempted === true;
    const sent = entry !== null && entry.sent !== undefined && entry.sent !== null;
    const status = sent ? (this.options.session.isDemo ? demoPublishedStatus : publishedStatus) : attempted ? unconfirmedStatus : entry === null ? autosaveStatus : this.savedText;
    this.set({
      subject: typeof entry?.subject === 'string' ? entry.subject : target ? `Ответ: ${target.subject}` : '',
      message: typeof entry?.message === 'string' ? entry.message : '',
      attempted,
      sent,
      status,
    });
  }

  /** Each keystroke: the field's text, then its save; a failed save is already shown. */
  changeSubject(subject: string): void {
    if (this.view.attempted || this.view.busy) return;
    this.set({ subject });
    this.saveDraft().catch(() => {});
  }

  changeMessage(message: string): void {
    if (this.view.attempted || this.view.busy) return;
    this.set({ message });
    this.saveDraft().catch(() => {});
  }

  async saveDraft(): Promise<void> {
    const store = this.store;
    if (!store || this.view.attempted) return;
    const mine = (this.saveCounter += 1);
    try {
      await store.save(this.draftKey, this.view.subject, this.view.message);
      if (this.isCurrent() && this.saveCounter === mine) this.set({ status: this.savedText, error: undefined });
    } catch (error) {
      // The text on screen is not the stored one: the line no longer says it is saved.
      this.set({ status: '', error: saveFailedText });
      throw error;
    }
  }

  async changeAudience(groupId: number): Promise<void> {
    if (this.view.busy) return;
    try {
      await this.saveDraft();
    } catch {
      return;
    }
    if (!this.isCurrent()) return;
    this.set({ audience: groupId });
    this.loadDraft();
  }

  async previewAndPublish(): Promise<void> {
    const { session, course, forum, replyTarget } = this.options;
    this.set({ busy: true });
    try {
      await this.saveDraft();
      if (!this.isCurrent()) return;
      const audienceLabel = replyTarget ? 'Участники этого обсуждения' : (this.view.audiences.find((audience) => audience.groupId === this.view.audience)?.name ?? '');
      const { subject, message } = this.view;
      const confirmed = await this.options.confirmPublication({ courseName: course.fullName, forumName: forum.name, audienceLabel, subject, message, isDemo: session.isDemo });
      if (!confirmed) return;
      // Once confirmed it completes in the store even when the editor is closed meanwhile.
      await this.store!.publish(this.draftKey, session, this.view.audience ?? 0, replyTarget !== undefined, replyTarget ? replyTarget.id : forum.id);
      this.loadDraft();
    } catch (error) {
      this.loadDraft();
      this.set({ error: error instanceof StateError ? error.message : sendUnconfirmedText });
    } finally {
      this.set({ busy: false });
    }
  }

  async releasePublication(): Promise<void> {
    const store = this.store;
    if (!store) return;
    const sent = this.view.sent;
    if (!sent && !(await this.options.confirmRelease())) return;
    const { subject, message } = this.view;
    try {
      await store.clear(this.draftKey);
      if (!sent) await store.save(this.draftKey, subject, message);
      this.loadDraft();
      // The unconfirmed sending that the notice told of is settled now.
      this.set({ error: undefined });
    } catch {
      this.set({ error: releaseFailedText });
    }
  }
}
