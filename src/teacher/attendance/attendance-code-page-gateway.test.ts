// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { AttendanceSession } from '../backend/attendance/attendance-records';
import type { TeacherRepository } from '../repository';
import { AttendanceCodePageState } from './attendance-code-page-state';
import { countdownText } from './attendance-countdown';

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
const openParams = (requestid: string, groupid = '3') => ({ courseid: '12', title: 'Лекция', requestid, duration: '300', groupid });

// Each case opens a session while the server still answers, then loses the server and refreshes,
// to see what the page keeps.
describe('the code page over the gateway', () => {
  /** The code page of a session opened online, its clocks in the test's hands. */
  async function codePageOfOpenSession() {
    const opened = await call('open_session', openParams('c'.repeat(32)));
    // Milliseconds, moved only by advance; the device clock is read separately from the test
    // platform and does not follow it.
    let monotonic = 0;
    const page = new AttendanceCodePageState({
      client: repository.attendance,
      session: AttendanceSession.fromJson(opened),
      inView: () => true,
      deviceNow: () => w.platform.clock,
      monotonicNow: () => monotonic,
      // Never calls back and returns an empty cancel function, so no periodic work runs and the
      // only refresh after show is the one a test asks for.
      every: () => () => undefined,
    });
    page.show();
    return { page, advance: (seconds: number) => (monotonic += seconds * 1000) };
  }

  it.each([
    ['the site failing (the stored copy answers)', () => w.fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_get_session', times: 1 })],
    ['the server counted unreachable', () => (repository.networkUnavailable = true)],
  ])('with %s, a refresh is a failed one and the countdown goes on from the last server time', async (_case, loseServer) => {
    const { page, advance } = await codePageOfOpenSession();
    // The session was opened with a duration of 300 seconds.
    expect(countdownText(page.secondsLeft)).toBe('Осталось 5:00');
    advance(20);
    // Called after 20 seconds have passed, so the failed refresh comes in the middle of the
    // countdown.
    loseServer();
    await page.refreshSession();
    advance(10);
    // 300 - 20 - 10 leaves 270 seconds, or 4:30. Had the failed refresh restarted the countdown
    // from the full duration, only the last 10 seconds would count and the text would read 4:50.
    expect([page.view.refreshFailed, page.codeShown, countdownText(page.secondsLeft)]).toEqual([true, false, 'Осталось 4:30']);
    page.dispose();
  });
});
