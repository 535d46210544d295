// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { repositoryForEachTest } from '../../../testing/teacher-repository-world';
import { queueEntryLine } from './teacher-offline-sync-screen';

const t = repositoryForEachTest();

/**
 * Adds the shared prefix, so open_session becomes local_morrowfen_open_session, the same name the
 * injected failures are matched by.
 */
const call = (name: string, params: Record<string, string>) => t.repository.callAttendance(`local_morrowfen_${name}`, params);
/**
 * The request id is 32 characters long. The test gives its first creation another id and group, so
 * the two queued entries stay distinct.
 */
const openParams = (groupid = '3') => ({ courseid: '12', title: 'Лекция', requestid: 'a'.repeat(32), duration: '300', groupid });
const lines = () => t.repository.pendingOperations().map(queueEntryLine);

describe('the line of a queued creation', () => {
  it('while it is settled by the replay, once the site refused it, and once its time passed with nothing made', async () => {
    // Fails one attempt only, so the creation stays queued and the later replay gets a real answer
    // from the fake site.
    t.world.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', { ...openParams('9'), requestid: 'b'.repeat(32) }));
    expect(lines()).toEqual(['Проверяется создание занятия на сервере']);
    // Sent again, the open of a group the course lacks is refused.
    await t.repository.syncPending();
    t.world.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await failureOf(call('open_session', openParams()));
    // Moves the device clock three hours on, and the next line moves the site's clock equally, so
    // the second creation is late for both.
    t.world.platform.clock += 3 * 3600_000;
    t.world.fakes.moodle.state.now += 3 * 3600_000;
    await t.repository.syncPending();
    expect(lines()).toEqual([
      'Занятие не создано · Moodle отклонил создание',
      'Занятие не создано · ждёт решения в журнале курса («Проверить создание занятия»)',
    ]);
  });
});
