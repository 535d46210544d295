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

/** Every entry of the secure store, read in one pass. */
export async function readAllSecureEntries(store: SecureStore): Promise<Map<string, string>> {
  const keys = await store.keys();
  const values = await Promise.all(keys.map((key) => store.read(key)));
  const entries = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i];
    if (value !== null) entries.set(key, value);
  });
  return entries;
}
