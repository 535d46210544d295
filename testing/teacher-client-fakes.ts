/**
 * The teacher client's world for integration tests: the information-system fake and the Moodle fake
 * in its "teacher" scenario, a Node HTTP client sending to them, and clients made over it.
 */
import { createNodeHttpClient } from '../src/core/http/node-http-client';
import type { HttpClient } from '../src/core/http/http-client';
import type { JsonObject } from '../src/core/json/json-object';
import { MoodleClient } from '../src/teacher/backend/real/moodle-client';
import { startFakes, type StartedFakes } from './fakes/index';

export interface TeacherClientFakes {
  fakes: StartedFakes<'tesmorApi' | 'moodle'>;
  httpClient: HttpClient;
  /** Every session record the clients made here reported, in order. */
  records: JsonObject[];
  newClient(): MoodleClient;
  restore(record: JsonObject): MoodleClient;
  /** A client signed in as "teacher" (Moodle user 77), its reports cleared. */
  signedIn(): Promise<MoodleClient>;
  close(): Promise<void>;
}

export async function startTeacherClientFakes(): Promise<TeacherClientFakes> {
  const fakes = await startFakes(['tesmorApi', 'moodle']);
  fakes.moodle.useScenario('teacher');
  const httpClient = createNodeHttpClient(fakes.fakeOrigins);
  const records: JsonObject[] = [];
  const watched = (client: MoodleClient) => {
    client.onSessionChanged = (record) => {
      records.push(record);
    };
    return client;
  };
  const world: TeacherClientFakes = {
    fakes,
    httpClient,
    records,
    newClient: () => watched(new MoodleClient({ httpClient })),
    restore: (record) => watched(MoodleClient.fromSessionJson(record, { httpClient })),
    async signedIn() {
      const client = world.newClient();
      await client.signIn('teacher', 'teacher');
      records.length = 0;
      fakes.moodle.clearRequests();
      fakes.tesmorApi.clearRequests();
      return client;
    },
    close: () => fakes.close(),
  };
  return world;
}

export const failureOf = (promise: Promise<unknown>): Promise<unknown> => promise.then(() => undefined, (error: unknown) => error);
