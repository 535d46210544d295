import { settleUniversityLoad, settleUniversityLoadError, type AppError, type RepositoryResult } from '../errors';

export interface LoadOutcomeOptions {
  /** Opens the sign-in page; answers whether the student signed in. */
  relogin(): Promise<boolean>;
  /** Loads again after a sign-in that a failed load asked for. */
  reload(): void;
  /** Told each time `loading` changes. */
  onLoading(loading: boolean): void;
}

export interface LoadHooks<T> {
  /** Before the sign-in page opens for an authentication error. */
  beforeRelogin?(error: AppError): Promise<void>;
  /** After a success was settled. */
  onSuccess?(value: T): void;
}

/**
 * How a page of university records treats the outcome of its loads. The page keeps showing its
 * saved rows whatever happens; a success withdraws the unreachable notice, an authentication error
 * opens the sign-in page and loads again after a sign-in, any other failure raises the notice. A
 * load whose account changed is dropped, and so is the outcome of a load that is no longer the
 * latest one or whose page is no longer shown.
 */
export class LoadOutcomePolicy {
  private shown = false;
  private latest = 0;
  private running = false;

  constructor(private readonly options: LoadOutcomeOptions) {}

  get isShown(): boolean {
    return this.shown;
  }

  get loading(): boolean {
    return this.running;
  }

  /** The page appeared. */
  show(): void {
    this.shown = true;
  }

  /** The page is gone: the outcomes of the loads still running are dropped. */
  hide(): void {
    this.shown = false;
    this.latest += 1;
    this.setLoading(false);
  }

  async run<T>(load: () => Promise<RepositoryResult<T>>, hooks: LoadHooks<T> = {}): Promise<void> {
    this.latest += 1;
    const request = this.latest;
    const current = () => this.shown && request === this.latest;
    this.setLoading(true);
    let result: RepositoryResult<T>;
    try {
      result = await load();
    } catch (error) {
      if (!current()) return;
      this.setLoading(false);
      settleUniversityLoadError(error);
      return;
    }
    if (!current()) return;
    this.setLoading(false);
    await settleUniversityLoad(result, async (error) => {
      await hooks.beforeRelogin?.(error);
      if (this.shown && (await this.options.relogin()) && this.shown) this.options.reload();
    });
    if (result.ok) hooks.onSuccess?.(result.value);
  }

  private setLoading(loading: boolean): void {
    if (this.running === loading) return;
    this.running = loading;
    this.options.onLoading(loading);
  }
}
