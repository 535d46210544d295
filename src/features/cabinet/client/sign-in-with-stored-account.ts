/*
 * Builds the function the cabinet client calls when it holds no usable session. It takes the login
 * and password from the account API and the record-book number from the local database, then runs
 * the sign-in exchange for one account snapshot. If any of these is missing, it ends with a
 * message before the exchange starts.
 */
import type { HttpClient } from '../../../core/http/http-client';
import { ensureSnapshotCurrent, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import type { TesmorApi } from '../../account';
import { CabinetException } from '../cabinet-exception';
import { CabinetSsoClient, signInToCabinet, type CabinetSession } from '../sso/sign-in-to-cabinet';

export interface StoredAccountSignIn {
  api: Pick<TesmorApi, 'ensureCredentialsLoaded' | 'userLogin' | 'userPassword'>;
  database: () => Promise<EmbeddedDatabase>;
  accountSession: AccountSession;
  httpClient: HttpClient;
}

/** The cabinet client's sign-in: the university login and password kept by the client, and the stored record-book number. */
export function signInWithStoredAccount({ api, database, accountSession, httpClient }: StoredAccountSignIn) {
  return async (snapshot: AccountSnapshot): Promise<CabinetSession> => {
    const hasCredentials = await api.ensureCredentialsLoaded();
    // Read after the load has finished; taken earlier, they could still be empty.
    const { userLogin: login, userPassword: password } = api;
    if (!hasCredentials || !login || !password) throw new CabinetException('Войдите в личный кабинет, чтобы открыть этот раздел.');
    const db = await database();
    // The account may change during the waits above, and going on could pair one account's
    // password with another's record-book number.
    ensureSnapshotCurrent(accountSession, snapshot);
    const studentNumber = (await db.userProfiles.findByOwner(snapshot.studentId))?.studentNumber;
    if (!studentNumber) throw new CabinetException('Не найден номер зачётной книжки. Обновите профиль.');
    const guard = () => ensureSnapshotCurrent(accountSession, snapshot);
    const { session } = await signInToCabinet(new CabinetSsoClient({ http: httpClient }), guard, false, login, password, studentNumber);
    return session;
  };
}
