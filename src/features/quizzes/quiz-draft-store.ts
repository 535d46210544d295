import type { PreferencesStore } from '../../platform/types';
import type { QuizAnswers } from './attempt-params';

export interface QuizDraft {
  readonly answers: ReadonlyMap<string, string>;
  readonly currentPage: number;
}

const pendingKey = 'moodle_quiz_pending_drafts';

/** The writes of each preferences store, in order: the pending list's read-change-write must not interleave. */
const writeChains = new WeakMap<PreferencesStore, Promise<void>>();

/**
 * Local copies of attempts' answers, and the list of attempts whose copy Moodle has not confirmed.
 * Both keys begin with "moodle_", so the sign-out's removal of those preferences takes them too.
 * No cache of its own: every instance over one store sees the same drafts.
 */
export class QuizDraftStore {
  /**
   * @param isCurrent checked just before each write: a write for an account that has signed out
   *   is dropped.
   */
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly isCurrent: () => boolean = () => true,
  ) {}

  static draftKey(attemptId: number): string {
    return `moodle_quiz_draft_${attemptId}`;
  }

  /** Settles once every draft write started so far on the store has. */
  static async settled(preferences: PreferencesStore): Promise<void> {
    await writeChains.get(preferences);
  }

  save(attemptId: number, answers: QuizAnswers, currentPage: number): Promise<void> {
    const text = JSON.stringify({ version: 1, currentPage, answers: Object.fromEntries(answers) });
    return this.write(async () => {
      await this.preferences.setString(QuizDraftStore.draftKey(attemptId), text);
      const pending = this.pendingDraftIds();
      if (!pending.includes(String(attemptId))) await this.preferences.setStringList(pendingKey, [...pending, String(attemptId)]);
    });
  }

  /** Fails when the stored text is no JSON. */
  load(attemptId: number): QuizDraft | undefined {
    const stored = this.preferences.get(QuizDraftStore.draftKey(attemptId));
    if (stored === undefined) return undefined;
    if (typeof stored !== 'string') throw new TypeError('The quiz draft is not text');
    const decoded: unknown = JSON.parse(stored);
    if (!isObject(decoded)) return undefined;
    const nested = isObject(decoded.answers) ? decoded.answers : undefined;
    const answers = new Map<string, string>();
    // Older drafts were the flat map of answers.
    for (const [name, value] of Object.entries(nested ?? decoded)) answers.set(name, textOf(value));
    return { answers, currentPage: nested ? pageOf(decoded.currentPage) : 0 };
  }

  delete(attemptId: number): Promise<void> {
    return this.write(async () => {
      await this.preferences.remove(QuizDraftStore.draftKey(attemptId));
      await this.dropPending(attemptId);
    });
  }

  removePending(attemptId: number): Promise<void> {
    return this.write(() => this.dropPending(attemptId));
  }

  pendingDraftIds(): string[] {
    const stored = this.preferences.get(pendingKey);
    if (stored === undefined) return [];
    if (!Array.isArray(stored)) throw new TypeError('The pending quiz drafts are no list');
    return [...stored];
  }

  private async dropPending(attemptId: number): Promise<void> {
    const pending = this.pendingDraftIds();
    const at = pending.indexOf(String(attemptId));
    if (at >= 0) pending.splice(at, 1);
    await this.preferences.setStringList(pendingKey, pending);
  }

  /** The store publishes a value only once it is durable, so each write waits for the one before. */
  private write(step: () => Promise<void>): Promise<void> {
    const previous = writeChains.get(this.preferences) ?? Promise.resolve();
    const run = previous.then(() => (this.isCurrent() ? step() : undefined));
    writeChains.set(
      this.preferences,
      run.catch(() => undefined),
    );
    return run;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function pageOf(value: unknown): number {
  const text = value === undefined || value === null ? '' : textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
