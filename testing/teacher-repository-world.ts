import { afterEach, beforeEach } from 'vitest';
import { createMemoryBroadcastChannels } from '../src/platform/broadcast/broadcast-channels';
import { createMemoryFiles } from '../src/platform/files/memory-files';
import { createMemoryLocks } from '../src/platform/locks/memory-locks';
import { createMemorySecureStore, type MemorySecureStore } from '../src/platform/secure-store/memory-secure-store';
import { startTeacherClientFakes, type TeacherClientFakes } from './teacher-client-fakes';
import { openTeacherRepository, type TeacherRepositoryPlatform } from '../src/teacher/repository/open-teacher-repository';
import type { TeacherRepository } from '../src/teacher/repository/teacher-repository';

export interface RepositoryWorld extends TeacherClientFakes {
  platform: TeacherRepositoryPlatform & { clock: number; secureStore: MemorySecureStore };
  /** Signs in as "teacher" over the fakes and opens the account's repository. */
  openSignedIn(): Promise<TeacherRepository>;
}

/** The fakes over HTTP and one in-memory device: a secure store, files, locks, channels and a settable clock. */
export async function startRepositoryWorld(): Promise<RepositoryWorld> {
  const fakes = await startTeacherClientFakes();
  const platform = {
    secureStore: createMemorySecureStore(),
    locks: createMemoryLocks(),
    broadcast: createMemoryBroadcastChannels(),
    files: createMemoryFiles(),
    httpClient: fakes.httpClient,
    clock: Date.parse('2025-03-12T09:00:00Z'),
    now: () => platform.clock,
  };
  return Object.assign(fakes, {
    platform,
    async openSignedIn() {
      const client = fakes.newClient();
      const profiles = await client.signIn('teacher', 'teacher');
      return openTeacherRepository(platform, client, profiles, 'teacher');
    },
  });
}

/** Lets the queued microtasks and the store's writes run. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh world and the signed-in teacher's repository for each test of the file, both closed after it. */
export function repositoryForEachTest(): { world: RepositoryWorld; repository: TeacherRepository } {
  const current = {} as { world: RepositoryWorld; repository: TeacherRepository };
  beforeEach(async () => {
    current.world = await startRepositoryWorld();
    current.repository = await current.world.openSignedIn();
  });
  afterEach(async () => {
    current.repository.dispose();
    await current.world.close();
  });
  return current;
}
