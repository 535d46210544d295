import { removalFailureText } from '../store/account-data-removal';
import type { TeacherStorageSummary } from '../store/storage-summary';

export const summaryFailedText = 'Не удалось узнать размер сохранённых данных. Попробуйте ещё раз.';
export const copiesClearedText = 'Сохранённые копии очищены. Ваши записи остались на телефоне.';
export const clearFailedText = 'Не удалось завершить очистку. Черновики и очередь отправки не удалялись. Попробуйте ещё раз.';

/** The four things the screen does: read the summary, clear the copies, remove the account's data, and leave after a removal. */
export interface TeacherStorageActions {
  loadSummary(): Promise<TeacherStorageSummary>;
  clearCache(): Promise<void>;
  removeAccountData(): Promise<void>;
  removed(): void;
}

export interface TeacherStorageView {
  summary?: TeacherStorageSummary;
  busy: boolean;
  dialogOpen: boolean;
  message?: string;
  error?: string;
}

/** Shows the confirmation of a clearing (false) or a removal (true); a dismissed dialog answers false. */
export type AskConfirmation = (remove: boolean, summary: TeacherStorageSummary) => Promise<boolean>;

/** The screen's state outside the view: one action at a time, results dropped once the screen is gone. */
export class TeacherStorageScreenState {
  private view: TeacherStorageView = { busy: false, dialogOpen: false };
  private readonly listeners = new Set<() => void>();
  private shown = true;

  constructor(
    private readonly actions: TeacherStorageActions,
    private readonly ask: AskConfirmation,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.view;

  /** The screen is gone: nothing changes any more. */
  close(): void {
    this.shown = false;
  }

  private set(change: Partial<TeacherStorageView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  async loadSummary(): Promise<void> {
    try {
      const summary = await this.actions.loadSummary();
      this.set({ summary, error: undefined });
    } catch {
      this.set({ error: summaryFailedText });
    }
  }

  async confirm(remove: boolean): Promise<boolean> {
    const { busy, dialogOpen, summary } = this.view;
    if (busy || dialogOpen || !summary) return false;
    this.set({ dialogOpen: true });
    try {
      return await this.ask(remove, summary);
    } catch {
      return false;
    } finally {
      this.set({ dialogOpen: false });
    }
  }

  async clearCache(): Promise<void> {
    if (!(await this.confirm(false)) || !this.shown) return;
    this.set({ busy: true, message: undefined, error: undefined });
    try {
      await this.actions.clearCache();
      if (this.shown) {
        this.set({ summary: undefined, message: copiesClearedText });
        await this.loadSummary();
      }
    } catch {
      this.set({ error: clearFailedText });
    } finally {
      this.set({ busy: false });
    }
  }

  async removeAccount(): Promise<void> {
    if (!(await this.confirm(true)) || !this.shown) return;
    this.set({ busy: true, message: undefined, error: undefined });
    try {
      await this.actions.removeAccountData();
      if (this.shown) this.actions.removed();
    } catch (error) {
      this.set({ error: removalFailureText(error) });
    } finally {
      this.set({ busy: false });
    }
  }
}
