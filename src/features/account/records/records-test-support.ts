/** Shared set-up of the records tests: the information-system fake with its records, a signed-in client and a fresh database. */
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { openTestDatabase } from '../../../data/database/database-test-support';
import { installTesmorRecordsRoutes, type TesmorApiFakeWithRecords } from '../../../../testing/fakes/tesmor-records-routes';
import { AccountSession, type AccountSnapshot } from '../account-session';
import { startTesmorHarness, type TesmorHarness } from '../account-test-support';
import type { TesmorApi } from '../tesmor-api';

export interface RecordsHarness {
  fake: TesmorApiFakeWithRecords;
  api: TesmorApi;
  db: EmbeddedDatabase;
  session: AccountSession;
  tesmor: TesmorHarness;
  /** Signs the client in and begins the account session of that student. */
  signIn(login?: 'student' | 'student2'): Promise<AccountSnapshot>;
  /** GET requests the fake received for a path pattern. */
  gets(path: string): number;
  close(): Promise<void>;
}

export async function startRecordsHarness(): Promise<RecordsHarness> {
  const tesmor = await startTesmorHarness();
  const fake = installTesmorRecordsRoutes(tesmor.fake);
  const { db } = await openTestDatabase(`records-${Math.random().toString(36).slice(2)}`);
  const session = new AccountSession();
  return {
    fake,
    api: tesmor.api,
    db,
    session,
    tesmor,
    async signIn(login = 'student') {
      await tesmor.api.login(login, login, true);
      return session.beginStudentSession(tesmor.api.studentId!);
    },
    gets: (path) => fake.requestsTo('GET', path).length,
    async close() {
      db.close();
      await tesmor.close();
    },
  };
}
