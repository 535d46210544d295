/**
 * The teacher side's work bound to an account, in a registry of its own: a student's sign-out never
 * reads it, and the teacher's runs never read the student's. Leaving the workspace ends its session;
 * a removal deletes what the account keeps on the phone.
 */
import { AccountWorkRegistry, type AccountWorkContext, type AccountWorkPhase, type PartOrder } from '../../core/session/account-work-registry';
import type { AppStore } from '../../core/state/app-store';
import { perStore } from '../../core/state/per-store';
import { StateError } from '../../data/database/database-errors';

export const preferencesNotRemovedMessage = 'Не удалось удалить настройки аккаунта. Попробуйте ещё раз.';

/** What the removal needs of the workspace's repository. */
export interface TeacherAccountData {
  /** Throws the refusal while work that writes the account's data runs: nothing is removed then. */
  assertRemovable(): void;
  deleteAccountData(): Promise<void>;
  /** The person ids of the account's stored profiles. */
  storedProfileIds(): readonly number[];
}

/** The account's preferences the removal deletes first. */
export interface TeacherAccountPreferences {
  setRemindersEnabled(enabled: boolean): Promise<unknown>;
  /** True when the favourites of the owner ("person-" and the person id) were removed. */
  deleteFavourites(ownerKey: string): Promise<boolean>;
}

/** What a teacher's sign-out or removal is given. */
export interface TeacherAccountWork extends AccountWorkContext {
  /** The workspace's session object: a repository, or the demonstration. */
  readonly session: object;
  /** "person-<id>" of each of the account's profiles, taken before anything is deleted; "demo" for the demonstration. */
  readonly ownerKeys: readonly string[];
  /** For a removal: the account's data and preferences. */
  readonly removal?: { readonly data: TeacherAccountData; readonly preferences: TeacherAccountPreferences };
}

type Orders = Partial<Record<AccountWorkPhase, PartOrder>>;

/** The parts of each run by phase, phases in the order they run. */
export const teacherWorkOrder = {
  signOut: { resetProviders: ['workspace session'] },
  removal: { stopWork: ['reminders'], clearRecords: ['favourites', 'offline data'] },
} as const satisfies Record<string, Orders>;

const removalOf = (context: TeacherAccountWork) => {
  if (!context.removal) throw new StateError('A removal needs the account data');
  return context.removal;
};

/** The teacher registry of a provider store, with the removal's own parts. */
export const teacherAccountWorkOf = perStore(() => {
  const registry = new AccountWorkRegistry<TeacherAccountWork>();
  // Its result is not checked: the removal goes on either way.
  registry.addStep('stopWork', 'reminders', (context) => removalOf(context).preferences.setRemindersEnabled(false).catch(() => undefined));
  registry.addStep('clearRecords', 'favourites', async (context) => {
    const { preferences } = removalOf(context);
    for (const ownerKey of context.ownerKeys) {
      if ((await preferences.deleteFavourites(ownerKey)) !== true) throw new StateError(preferencesNotRemovedMessage);
    }
  });
  registry.addStep('clearRecords', 'offline data', (context) => removalOf(context).data.deleteAccountData());
  return registry;
});

async function runAll(store: AppStore, orders: Orders, context: TeacherAccountWork): Promise<void> {
  const registry = teacherAccountWorkOf(store);
  for (const [phase, order] of Object.entries(orders) as [AccountWorkPhase, PartOrder][]) await registry.run(phase, order, context);
}

/** Ends the workspace's session: its work stops and its providers go. */
export function runTeacherSignOut(store: AppStore, context: TeacherAccountWork): Promise<void> {
  return runAll(store, teacherWorkOrder.signOut, context);
}

/** Removes the account's preferences, then its data; the first failure stops it. */
export async function runTeacherRemoval(store: AppStore, data: TeacherAccountData, preferences: TeacherAccountPreferences): Promise<void> {
  // Checked before the reminders and favourites go, not only by the data's own step.
  data.assertRemovable();
  const personIds = [...data.storedProfileIds()];
  const ownerKeys = personIds.map((personId) => `person-${personId}`);
  return runAll(store, teacherWorkOrder.removal, { store, accountId: personIds[0], session: data, ownerKeys, removal: { data, preferences } });
}
