/**
 * Where each workspace's install leaves the work bound to an account: the providers a sign-out or a
 * removal rebuilds empty, and its steps by phase, each under the name of its part. The one that runs
 * a sign-out or a removal reads them in the order of part names it gives, so no list is spliced by
 * position and a part placed nowhere is refused instead of skipped.
 */
import type { AppStore } from '../state/app-store';
import { perStore } from '../state/per-store';
import type { ResettableProvider } from '../state/resettable-provider';

export type AccountWorkPhase = 'stopWork' | 'awaitPendingWrites' | 'clearSecrets' | 'clearRecords' | 'clearFiles' | 'resetProviders';

export interface AccountWorkContext {
  readonly store: AppStore;
  /** The id of the account being signed out or removed, when known. */
  readonly accountId: number | undefined;
}

export type AccountWorkStep<C extends AccountWorkContext = AccountWorkContext> = (context: C) => Promise<unknown> | unknown;

/** A part's providers; a loader, so that a part loaded later keeps its code out of the first screen. */
export type AccountProvidersLoader = () => Promise<readonly ResettableProvider<unknown>[]> | readonly ResettableProvider<unknown>[];

/** The names of the parts of a phase, or of the providers, in the order they run. */
export type PartOrder = readonly string[];

/**
 * One registry per kind of owner: the student's sign-out reads the student's, the teacher side its own,
 * so neither runs the other's work. `C` is what that owner's steps are given.
 */
export class AccountWorkRegistry<C extends AccountWorkContext = AccountWorkContext> {
  private readonly steps = new Map<AccountWorkPhase, Map<string, AccountWorkStep<C>[]>>();
  private readonly providers = new Map<string, AccountProvidersLoader[]>();

  addStep(phase: AccountWorkPhase, part: string, step: AccountWorkStep<C>): void {
    let parts = this.steps.get(phase);
    if (!parts) this.steps.set(phase, (parts = new Map()));
    appendTo(parts, part, step);
  }

  addProviders(part: string, load: AccountProvidersLoader): void {
    appendTo(this.providers, part, load);
  }

  /** The parts that left steps in a phase, or providers when no phase is named. */
  partsOf(phase?: AccountWorkPhase): string[] {
    return [...(phase ? (this.steps.get(phase) ?? new Map()) : this.providers).keys()];
  }

  /** The steps of a phase: by part in the given order, within a part as they were added. */
  stepsOf(phase: AccountWorkPhase, order: PartOrder): AccountWorkStep<C>[] {
    return inOrder(this.steps.get(phase) ?? new Map(), order, phase);
  }

  /** Runs the steps of a phase one after another; the first failure ends the phase. */
  async run(phase: AccountWorkPhase, order: PartOrder, context: C): Promise<void> {
    for (const step of this.stepsOf(phase, order)) await step(context);
  }

  /** Every registered provider, by part in the given order. */
  async providersOf(order: PartOrder): Promise<ResettableProvider<unknown>[]> {
    const lists = await Promise.all(inOrder(this.providers, order, 'providers').map((load) => load()));
    return lists.flat();
  }
}

function appendTo<T>(parts: Map<string, T[]>, part: string, entry: T): void {
  const entries = parts.get(part);
  if (entries) entries.push(entry);
  else parts.set(part, [entry]);
}

function inOrder<T>(parts: Map<string, T[]>, order: PartOrder, what: string): T[] {
  const unplaced = [...parts.keys()].filter((part) => !order.includes(part));
  if (unplaced.length > 0) throw new Error(`No place in ${what} for: ${unplaced.join(', ')}`);
  return order.flatMap((part) => parts.get(part) ?? []);
}

/** The student account's registry of a provider store; the workspaces' installs fill it. */
export const accountWorkRegistryOf = perStore(() => new AccountWorkRegistry());
