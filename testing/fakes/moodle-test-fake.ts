/** A fake Moodle site for a test file: started once, reset before each test, closed at the end. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { callFunction } from './moodle-test-requests';

export interface TestMoodleSite {
  readonly fake: MoodleFake;
  /** A REST call as the user (a token from token.php), its JSON reply. */
  call(login: string, wsfunction: string, params?: Record<string, string>): Promise<any>;
}

export function sharedMoodleFake(): TestMoodleSite {
  let fake: MoodleFake | undefined;
  beforeAll(async () => {
    fake = await startMoodleFake();
  });
  afterAll(() => fake?.close());
  beforeEach(() => fake?.reset());
  const site: TestMoodleSite = {
    get fake() {
      if (!fake) throw new Error('The fake Moodle site is not started yet');
      return fake;
    },
    async call(login, wsfunction, params = {}) {
      return (await callFunction(site.fake, site.fake.issueToken(login), wsfunction, params)).json();
    },
  };
  return site;
}
