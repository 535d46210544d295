import { StateError } from '../../data/database/database-errors';

export const accountClosedMessage = 'Аккаунт закрыт или удаляется.';

// Publications in flight by store key, for the whole page: every repository of an account sees them.
const publications = new Map<string, number>();

/** What a publication needs of the account's repository. */
export interface GradePublicationOwner {
  readonly storeKey: string;
  /** True once the repository is closed or its data are being removed. */
  isClosedOrDeleting(): boolean;
  notifyListeners(): void;
}

/** Runs a grade publication of the account, counted while it runs so the account's data cannot be removed under it. */
export async function runGradePublication<T>(owner: GradePublicationOwner, action: () => Promise<T>): Promise<T> {
  if (owner.isClosedOrDeleting()) throw new StateError(accountClosedMessage);
  const { storeKey } = owner;
  publications.set(storeKey, (publications.get(storeKey) ?? 0) + 1);
  try {
    owner.notifyListeners();
    return await action();
  } finally {
    const left = (publications.get(storeKey) ?? 1) - 1;
    if (left > 0) publications.set(storeKey, left);
    else publications.delete(storeKey);
  }
}

/** True while a grade publication of the account is in flight. */
export function isPublishingGrade(storeKey: string): boolean {
  return (publications.get(storeKey) ?? 0) >= 1;
}
