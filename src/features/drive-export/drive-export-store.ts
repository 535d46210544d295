import type { AccountSnapshot } from '../../core/session/account-session';
import type { SecureStore } from '../../platform/types';
import { sha256Hex } from './export-ids';
import type { GoogleAccount } from './google/google-account';

/** The same for every sign-in of one university account: the generation takes no part. */
export function accountFingerprint(snapshot: Pick<AccountSnapshot, 'studentId' | 'scope'>): string {
  return sha256Hex(JSON.stringify([snapshot.studentId, snapshot.scope]));
}

export function connectedAccountKey(snapshot: AccountSnapshot): string {
  return `connected_${accountFingerprint(snapshot)}`;
}

export function pairingKey(snapshot: AccountSnapshot, account: Pick<GoogleAccount, 'permissionId'>): string {
  return `pair_${sha256Hex(JSON.stringify([accountFingerprint(snapshot), account.permissionId]))}`;
}

/** The stored form of a connection: which Google account a university account connected. */
export function connectedAccountEntry(account: Pick<GoogleAccount, 'permissionId' | 'email'>): string {
  return JSON.stringify({ id: account.permissionId, email: account.email });
}

/**
 * The export's entries in the secure store. Every entry name is hashed into the key, so no student
 * id, e-mail address or document id is ever part of a key. Errors of the store reach the caller.
 */
export class DriveExportStore {
  constructor(private readonly secureStore: SecureStore) {}

  static keyFor(name: string): string {
    return `assistant_v1_${sha256Hex(name)}`;
  }

  read(name: string): Promise<string | null> {
    return this.secureStore.read(DriveExportStore.keyFor(name));
  }

  /** A value of null deletes the entry. */
  async write(name: string, value: string | null): Promise<void> {
    if (value === null) await this.delete(name);
    else await this.secureStore.write(DriveExportStore.keyFor(name), value);
  }

  delete(name: string): Promise<void> {
    return this.secureStore.delete(DriveExportStore.keyFor(name));
  }
}
