// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import type { TeacherRepository } from '../repository';
import { queueEntryLine } from './teacher-offline-sync-screen';

let w: RepositoryWorld;
let repository: TeacherRepository;
beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
});
afterEach(async () => {
  repository.dispose();
  await w.close();
});

const call = (name: string, params: Record<string, string>) => repository.callAttendance(`local_morrowfen_${name}`, params);
const openParams = (groupid = '3') => ({ courseid: '12', title: 'Лекция', requestid: 'a'.repeat(32), duration: '300', groupid });
const lines = () => repository.pendingOperations().map(queueEntryLine);

describe('the line of a queued creation', () => {
  it('while it is settled by the replay, once the site refused it, and once its time passed with nothing made', async () => {
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', { ...openParams('9'), requestid: 'b'.repeat(32) }));
    expect(lines()).toEqual(['Проверяется создание занятия на сервере']);
    // Sent again, the open of a group the course lacks is refused.
    await repository.syncPending();
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', openParams()));
    w.platform.clock += 3 * 3600_000;
    w.fakes.moodle.state.now += 3 * 3600_000;
    await repository.syncPending();
    expect(lines()).toEqual([
      'Занятие не создано · Moodle отклонил создание',
      'Занятие не создано · ждёт решения в журнале курса («Проверить создание занятия»)',
    ]);
  });
});
