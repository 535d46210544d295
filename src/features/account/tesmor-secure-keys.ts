import { appLog } from '../../core/log';
import { UnreadableSecureValueError } from '../../platform/platform-errors';
import type { SecureStore } from '../../platform/types';

export const tesmorSecureKeys = {
  accessToken: 'tesmor_access_token',
  refreshToken: 'tesmor_refresh_token',
  expiresAt: 'tesmor_expires_dt',
  studentId: 'tesmor_student_id',
  personId: 'tesmor_person_id',
  userLogin: 'tesmor_user_login',
  userPassword: 'tesmor_user_password',
  userGroup: 'tesmor_user_group',
} as const;

/** In the order in which they are deleted. */
export const allTesmorSecureKeys: readonly string[] = Object.values(tesmorSecureKeys);

/**
 * The account's entries, read in one pass; other features' entries are not opened. A credential
 * that cannot be opened is one the next sign-in asks for again, so it counts as not stored.
 */
export async function readAllSecureEntries(store: SecureStore): Promise<Map<string, string>> {
  const values = await Promise.all(
    allTesmorSecureKeys.map((key) =>
      store.read(key).catch((error: unknown) => {
        if (!(error instanceof UnreadableSecureValueError)) throw error;
        appLog(`[TesmorApi] the stored ${key} cannot be opened and is asked for again`);
        return null;
      }),
    ),
  );
  const entries = new Map<string, string>();
  allTesmorSecureKeys.forEach((key, i) => {
    const value = values[i];
    if (value !== null && value !== undefined) entries.set(key, value);
  });
  return entries;
}
