/**
 * A page of the application's origin with the attendance screens of this build, each pushed over a
 * plain first page: over the demonstration's two clients with no server, or over two real Moodle
 * clients (a teacher's and a student's token) through the host to the fakes. `attendanceHarness`
 * opens sessions as the journal would and shows one screen.
 */
import { Box, Typography } from '@mui/material';
import { createStore } from 'jotai';
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import { setAppLogSink } from '../../src/core/log';
import { AppNavigator } from '../../src/core/navigation/app-navigator';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform';
import {
  AttendanceCodePage,
  AttendanceHistoryPage,
  AttendanceSummaryPage,
  attendanceCheckIn,
  attendanceCloseSession,
  attendanceOpenSession,
  attendanceSetMark,
  AttendanceStatus,
  StudentAttendanceHistoryPage,
  StudentCheckInPage,
  type AttendanceClient,
} from '../../src/teacher/attendance';
import { MoodleClient, TeacherCourse } from '../../src/teacher/backend';
import { DemoMoodleClient } from '../../src/teacher/backend/demo/demo-moodle-client';
import { teacherDisplaySettings } from '../../src/teacher/shared';
import { renderHarness } from './render-harness';

// Drops the application's log messages on this page.
setAppLogSink(() => {});

const store = createStore();
const navigator = new AppNavigator();
/**
 * Both clients are unset until useDemo or useFakes has run, and both of those replace the pair
 * together with isDemo.
 */
let teacher: AttendanceClient | undefined;
let student: AttendanceClient | undefined;
let isDemo = false;
let requests = 0;

/**
 * Asked for at each step instead of once, so a step uses the pair chosen last, and one called too
 * early fails with a clear message.
 */
const clients = () => {
  if (!teacher || !student) throw new Error('choose the demonstration or the fakes first');
  return { teacher, student };
};

// Everything below waits for the platform, so the page's load event comes too early to start a
// test. The global object assigned at the end is the sign to wait for.
void createBrowserPlatform().then((browser) => {
  installPlatform(browser, store);
  const httpClient = createBrowserHttpClient();
  // The first page is set before the navigator is rendered; the screens under test are pushed over
  // it.
  navigator.setFirstPage(
    () => (
      <Box sx={{ p: 2 }}>
        <Typography component="h1">Стенд посещаемости</Typography>
      </Box>
    ),
    '/',
  );
  renderHarness(store, navigator);

  // Makes a client of its own for each token, so the teacher's and the student's calls stay apart.
  // The call with the token has to succeed before the attendance part is handed out.
  const connected = async (token: string) => {
    const client = new MoodleClient({ httpClient });
    await client.callInNewAttempt(token);
    return client.attendance;
  };

  const attendanceHarness = {
    useDemo() {
      // Both roles come from one demonstration object, not from two separate ones.
      const demo = new DemoMoodleClient();
      teacher = demo.attendance;
      student = demo.studentAttendance;
      isDemo = true;
    },
    async useFakes(teacherToken: string, studentToken: string) {
      teacher = await connected(teacherToken);
      student = await connected(studentToken);
      isDemo = false;
    },
    /** Opens a session as the journal does; its number and code. */
    async openSession(courseId: number, groupId: number, title = 'Лекция 1') {
      // The counter tells apart two sessions opened within the same millisecond.
      requests += 1;
      // The request's id is the time in hexadecimal followed by the counter, filled up with zeros
      // on the left to 32 characters. Time 1700000000000 and counter 1 give 18bcfe568001 after
      // twenty zeros.
      const session = await attendanceOpenSession(clients().teacher, courseId, 300, groupId, `${Date.now().toString(16)}${requests}`.padStart(32, '0'), title);
      // Only these two plain values go back to the test, not the whole session object.
      return { id: session.id, code: session.code };
    },
    async closeSession(sessionId: number) {
      await attendanceCloseSession(clients().teacher, sessionId);
    },
    async setMark(sessionId: number, userId: number, status: string, note: string) {
      // Loads the session again for each mark, so the entry passed on is the one the server holds
      // now and not one from an earlier step.
      const session = await clients().teacher.getSession(sessionId);
      // The user has to be among the session's entries, and the status has to be a name that
      // AttendanceStatus knows.
      const entry = session.entries.find((candidate) => candidate.userId === userId)!;
      await attendanceSetMark(clients().teacher, sessionId, entry, AttendanceStatus.byName(status)!, note);
    },
    /** The student's own check-in, as another phone would send it. */
    async checkInAsStudent(sessionId: number, code: string) {
      await attendanceCheckIn(clients().student, sessionId, code);
    },
    showCheckIn(sessionNumber = '', code = '') {
      // The push is not awaited, here and in the other show steps, so a step can return before its
      // screen is drawn. The test waits for something on the screen itself.
      void navigator.push(() => <StudentCheckInPage client={clients().student} isDemo={isDemo} sessionNumber={sessionNumber} code={code} />, { name: '/check-in' });
    },
    showStudentHistory() {
      void navigator.push(() => <StudentAttendanceHistoryPage client={clients().student} isDemo={isDemo} />, { name: '/student-history' });
    },
    showAudit(sessionId: number) {
      void navigator.push(() => <AttendanceHistoryPage client={clients().teacher} sessionId={sessionId} isDemo={isDemo} />, { name: '/audit' });
    },
    async showCode(sessionId: number) {
      // The code page takes a whole session where the audit page takes only its number, so it is
      // fetched first and this step is asynchronous.
      const session = await clients().teacher.getSession(sessionId);
      void navigator.push(() => <AttendanceCodePage client={clients().teacher} session={session} isDemo={isDemo} />, { name: '/code' });
    },
    /** Covers the top page with another, as the journal's next page would. */
    coverTop() {
      void navigator.push(() => <Typography component="h1">Другая страница</Typography>, { name: '/cover' });
    },
    showSummary(courseId: number, fullName: string) {
      // The summary gets a course built on the spot from the number and name given, with no
      // request for it.
      void navigator.push(() => <AttendanceSummaryPage client={clients().teacher} course={new TeacherCourse(courseId, fullName, '')} isDemo={isDemo} />, { name: '/summary' });
    },
    // Returns the setting's own promise, so the test can wait for the change and read its boolean
    // result.
    setLargeText: (value: boolean) => teacherDisplaySettings(store).setLargeText(value),
  };
  // Comes last, when all steps are ready to be called: the test side takes the presence of this
  // name as the end of the start-up.
  Object.assign(globalThis, { attendanceHarness });
});
