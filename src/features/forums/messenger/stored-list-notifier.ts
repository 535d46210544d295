import { PageModel } from '../../../core/state/page-model';
import { requireAccountSnapshot, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';

export type StoredListValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly list: readonly T[] };

export interface StoredListState<T> {
  readonly value: StoredListValue<T>;
  /** The list comes only from the device: until a refresh succeeds, and after a failed one. */
  readonly isSavedCopy: boolean;
  readonly savedAt: Date | undefined;
}

export interface StoredListSource<T> {
  readStored(): Promise<readonly T[]>;
  readSavedAt(): Promise<Date | undefined>;
}

/**
 * A list shown from the device at once and refreshed from the network, falling back to the stored
 * copy on failure. Work begun under another generation or account drops its result.
 */
export abstract class StoredListNotifier<T, S extends StoredListState<T> = StoredListState<T>> extends PageModel<S> {
  protected generation = 0;
  protected snapshot: AccountSnapshot | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    protected readonly session: AccountSession,
    protected readonly source: () => Promise<StoredListSource<T>>,
    initial: S,
  ) {
    super(initial);
  }

  readonly getState = (): S => this.view;

  /** Whether the run of the generation is the latest, for the account it began under. */
  protected isCurrentRun(generation: number): boolean {
    return generation === this.generation && this.snapshot !== undefined && this.session.isSnapshotCurrent(this.snapshot);
  }

  /** The stored list at once, then a refresh on the next turn. */
  async build(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    try {
      this.snapshot = requireAccountSnapshot(this.session);
      const source = await this.source();
      const list = await source.readStored();
      const savedAt = await source.readSavedAt();
      if (!this.isCurrentRun(generation)) return;
      this.set({ value: { status: 'data', list }, savedAt } as Partial<S>);
      this.startTimer = setTimeout(() => {
        this.startTimer = undefined;
        if (this.isCurrentRun(generation)) void this.startRefresh();
      }, 0);
    } catch (error) {
      if (generation === this.generation) this.set({ value: { status: 'error', error } } as Partial<S>);
    }
  }

  protected abstract startRefresh(): Promise<void>;

  /** After a failed refresh: the stored list (or the one shown), else the error. */
  protected async fallBack(generation: number, error: unknown): Promise<void> {
    if (!this.isCurrentRun(generation)) return;
    let fallback: readonly T[] = this.view.value.status === 'data' ? this.view.value.list : [];
    let savedAt = this.view.savedAt;
    try {
      const source = await this.source();
      fallback = await source.readStored();
      savedAt = await source.readSavedAt();
    } catch {
      // What was reached stays.
    }
    if (!this.isCurrentRun(generation)) return;
    const value: StoredListValue<T> = fallback.length > 0 || savedAt !== undefined ? { status: 'data', list: fallback } : { status: 'error', error };
    this.set({ isSavedCopy: true, savedAt, value } as Partial<S>);
  }

  override dispose(): void {
    super.dispose();
    this.generation += 1;
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.clearListeners();
  }
}
