/*
 * Tables of import pairs that pin the layout's rules, checked on path strings alone: nothing is
 * read from disk, so the files named need not exist. One table lists pairs that must be allowed,
 * the other pairs that must be refused, and each row is put straight to the rule function, which
 * answers null or a reason.
 */
import { describe, expect, it } from 'vitest';
import { importViolation } from './import-direction';

describe('import direction', () => {
  // Some rows stand for exceptions. Platform code may import src/core/log.ts though it may import
  // nothing else from core; a .test.ts file may reach host/ and testing/; and code under testing/
  // is not bound at all, so it may import the app. src/teacher/agenda.ts lies in no teacher
  // subfolder, so the order of folders does not apply to it.
  it.each([
    ['src/app/wiring.ts', 'src/features/timetable/timetable-screen.tsx'],
    ['src/app/main.tsx', 'src/data/database/open-embedded-database.ts'],
    ['src/features/timetable/day-view.tsx', 'src/features/timetable/week-dates.ts'],
    ['src/features/timetable/day-view.tsx', 'src/features/home/index.ts'],
    ['src/features/timetable/day-view.tsx', 'src/core/theme/index.ts'],
    ['src/features/quizzes/moodle-quiz.ts', 'src/moodle/html/index.ts'],
    ['src/teacher/agenda.ts', 'src/features/account/index.ts'],
    ['src/moodle/html/html-link.tsx', 'src/data/database/file-token.ts'],
    ['src/data/database/embedded-database.ts', 'src/core/log.ts'],
    ['src/core/http/http-client.ts', 'src/platform/types.ts'],
    ['src/platform/alarms/exact-alarms.ts', 'src/core/log.ts'],
    ['src/core/http/http-client.test.ts', 'host/server.ts'],
    ['src/features/account/auth-manager.test.ts', 'testing/start-test-app.ts'],
    ['testing/start-test-app.ts', 'src/app/wiring.ts'],
    ['src/moodle/wire/moodle-call.ts', 'src/core/http/http-client.ts'],
    ['src/moodle/wire/moodle-call.ts', 'src/platform/types.ts'],
    ['src/moodle/wire/moodle-call.ts', 'src/moodle/wire/moodle-error.ts'],
    ['src/moodle/wire/moodle-call.test.ts', 'testing/fakes/moodle-fake.ts'],
    ['src/moodle/student/moodle-service.ts', 'src/moodle/wire/index.ts'],
    ['src/app/wiring.ts', 'src/moodle/wire/index.ts'],
    ['src/teacher/backend/real/teacher-moodle.ts', 'src/moodle/wire/index.ts'],
    ['src/moodle/files/moodle-download-cache.ts', 'src/moodle/wire/index.ts'],
    ['src/teacher/backend/real/teacher-moodle.ts', 'src/core/http/http-client.ts'],
    ['src/teacher/backend/demo/demo-backend.ts', 'src/core/dates/index.ts'],
    ['src/teacher/attendance/attendance-screen.tsx', 'src/features/account/index.ts'],
  ])('%s may import %s', (from, to) => {
    expect(importViolation(from, to)).toBeNull();
  });

  // Near misses of the allowed pairs. account-test-support.ts is refused the harness because its
  // name does not end in .test.ts. Being a test does not help against the Moodle rules, which are
  // asked first: a feature's test still may not import the wire, nor a demo back-end's test the
  // host. src/main.tsx fails for lying outside any layer folder.
  it.each([
    ['src/core/widgets/pill-label.tsx', 'src/app/theme/index.ts'],
    ['src/features/settings/settings-screen.tsx', 'src/app/shell/tutorial-provider.ts'],
    ['src/features/settings/settings-screen.tsx', 'src/features/timetable/subgroup-settings-screen.tsx'],
    ['src/features/cabinet/pdf/pdf-compressor.ts', 'src/teacher/index.ts'],
    ['src/moodle/html/html-link.tsx', 'src/features/account/index.ts'],
    ['src/core/services/background-sync.ts', 'src/data/database/embedded-database-provider.ts'],
    ['src/core/widgets/pill-label.tsx', 'src/moodle/html/index.ts'],
    ['src/data/database/embedded-database.ts', 'src/moodle/html/index.ts'],
    ['src/platform/platform.ts', 'src/core/state/app-store.ts'],
    ['src/features/account/account-test-support.ts', 'testing/fakes/tesmor-api-fake.ts'],
    ['src/core/http/browser-http-client.ts', 'host/server.ts'],
    ['src/main.tsx', 'src/app/start-application.tsx'],
    ['src/moodle/wire/moodle-call.ts', 'src/moodle/html/index.ts'],
    ['src/moodle/wire/moodle-call.ts', 'src/data/database/embedded-database.ts'],
    ['src/moodle/wire/moodle-call.ts', 'src/moodle/student/moodle-service.ts'],
    ['src/features/courses/course-catalog.ts', 'src/moodle/wire/index.ts'],
    ['src/features/courses/course-catalog.test.ts', 'src/moodle/wire/index.ts'],
    ['src/teacher/grading/grading-model.ts', 'src/moodle/student/index.ts'],
    ['src/teacher/courses/course-list.ts', 'src/features/courses/course-catalog.ts'],
    ['src/teacher/backend/demo/demo-backend.ts', 'src/core/http/http-client.ts'],
    ['src/teacher/backend/demo/demo-backend.ts', 'src/core/http/host-forward-fetch.ts'],
    ['src/teacher/backend/demo/demo-backend.ts', 'src/moodle/wire/index.ts'],
    ['src/teacher/backend/demo/demo-backend.test.ts', 'host/server.ts'],
  ])('%s may not import %s', (from, to) => {
    // Only the refusal is checked, not its wording, so a row also passes when a different rule
    // from the intended one refuses it.
    expect(importViolation(from, to)).not.toBeNull();
  });
});
