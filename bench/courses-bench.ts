/**
 * The student's courses in Node against the Moodle fake: the hub's first list from a stored
 * library of 120 courses with 60 cabinet subjects and the site unreachable; the overview's
 * computation against reading its inputs alone; and the library synchronisation of 250 courses
 * against its own requests sent bare through the call path, each sent once.
 */
import { RESET } from 'jotai/utils';
import type { JsonObject } from '../src/data/database/reply-fields';
import { alternateRounds } from './alternate-rounds';
import type { BenchRow } from './bench-types';
import { provideNodeIndexedDb } from './node-indexed-db';
import { median } from './median';

const hubRuns = 10;
const bridgeRounds = 15;
const syncRounds = 8;
const hubLimitMs = 150;
const maxBridgeRatio = 3;
const maxSyncRatio = 1.5;

/** Medians of both sides over alternating rounds; the first two only warm up. */
async function alternate(rounds: number, ours: () => Promise<unknown>, plain: () => Promise<unknown>) {
  const times = await alternateRounds(rounds, 2, ours, plain);
  return { ours: median(times.ours), plain: median(times.plain) };
}

export async function measureCourses(): Promise<BenchRow[]> {
  provideNodeIndexedDb();
  const { startTestApp } = await import('../testing/start-test-app');
  const courses = await import('../src/features/courses');
  const { moodleMetadataStoreProvider } = await import('../src/moodle/records');
  const { moodleServiceProvider } = await import('../src/moodle/student');
  const { newGradeSubject } = await import('../src/data/database/grade-subject');
  const { newUserProfile } = await import('../src/data/database/user-profile');

  const h = await startTestApp({ fakes: { moodle: 'manyCourses' }, signedIn: 'student' });
  try {
    const owner = h.session.studentId!;
    const snapshot = h.session.currentSnapshot()!;
    const store = h.store.get(moodleMetadataStoreProvider);
    const teachers = ['Смирнов Алексей Петрович', 'Кузнецова Ольга Игоревна', 'Попов Дмитрий Сергеевич'];
    // Sixty subject names of a curriculum: some share a word, as "Теория вероятностей" and "Теория игр" do.
    const first = ['Теория', 'Методы', 'Анализ', 'Проектирование', 'Моделирование', 'Архитектура', 'Технологии', 'Безопасность', 'Алгоритмы', 'Управление'];
    const second = ['информационных систем', 'вычислительных сетей', 'баз данных', 'программного обеспечения', 'цифровых устройств', 'интеллектуальных систем'];
    const subjectName = (i: number) => `${first[i % 10]} ${second[Math.floor(i / 10)]}`;
    const library = Array.from({ length: 120 }, (_, i) => ({
      id: 3000 + i,
      fullname: `(09.03.04_ПИ_${i < 60 ? 6 : 5} сем) ${subjectName(i % 60)}${i < 60 ? '' : ' (практикум)'}`,
      shortname: `Д-${i}`,
      hasprogress: true,
      progress: i % 100,
      hidden: i % 10 === 0,
      contacts: [{ userurl: `https://eos.tesmor.example/user/profile.php?id=${2001 + (i % 3)}`, username: teachers[i % 3] }],
    }));
    await store.writeTracked('catalog_library', { courses: library, complete: true }, snapshot);
    await store.writeTracked('course_links', { links: { [subjectName(5).toLowerCase()]: 3005, [subjectName(7).toLowerCase()]: -1 } }, snapshot);
    await store.writeTracked('calendar_upcoming', { events: library.slice(0, 30).map((course, i) => ({ courseId: course.id, name: `Срок ${i}`, at: Date.now() + i * 3_600_000, url: '', module: 'assign', instance: i })) }, snapshot);
    await h.db.userProfiles.put(newUserProfile({ studentNumber: '1', ownerStudentId: owner, semestrNum: 6, specialtyCode: '09.03.04' }));
    await h.db.gradeSubjects.putAll(
      Array.from({ length: 60 }, (_, i) =>
        newGradeSubject({ ownerStudentId: owner, semesterNumber: 6, subjectName: subjectName(i), controlType: 'Экзамен', workplanSubjectItemId: i, inMoodle: i % 7 !== 0 }),
      ),
    );

    // The hub: the stored library on the page with the site down.
    h.fakes.moodle.inject({ kind: 'drop' });
    const hubTimes: number[] = [];
    for (let run = 0; run < hubRuns + 2; run++) {
      h.store.set(courses.eosBridgeProvider, RESET);
      const hub = new courses.MoodleHubModel(h.store, { relogin: async () => false, showMessage: () => {} });
      const started = performance.now();
      const shown = new Promise<void>((resolve) => {
        const stop = hub.subscribe(() => {
          if (hub.getState().courses.length === 0) return;
          stop();
          void hub.courseListModel.current.length;
          resolve();
        });
      });
      const load = hub.attach();
      await shown;
      if (run >= 2) hubTimes.push(performance.now() - started);
      await load;
      hub.dispose();
    }
    h.fakes.moodle.clearFaults();

    // The overview against reading what it reads.
    const bridge = h.store.get(courses.eosBridgeProvider);
    const moodle = h.store.get(moodleServiceProvider);
    const db = h.db;
    const readInputs = async () => {
      await db.userProfiles.filterOwnerStudentIdEqualTo(owner).findFirst();
      await db.gradeSubjects.filterOwnerStudentIdEqualTo(owner).findAll();
      await db.timetableDays.filterOwnerStudentIdEqualTo(owner).findAll();
      await db.examItems.filterOwnerStudentIdEqualTo(owner).findAll();
      await db.offlineConversations.filterOwnerStudentIdEqualTo(owner).findAll();
      for (const key of ['catalog_library', 'course_links', 'calendar_upcoming']) await moodle.readRecord(key);
    };
    const overview = await alternate(bridgeRounds, () => bridge.loadState(), readInputs);
    const bridgeRatio = overview.ours / overview.plain;

    // The library synchronisation against its requests sent bare.
    const chest = h.store.get(courses.courseChestProvider);
    await chest.synchronize();
    h.fakes.moodle.clearRequests();
    const library250 = await chest.synchronize();
    const sent = h.fakes.moodle.calls().map((call) => ({ wsfunction: call.wsfunction!, params: flatParams(call.params) }));
    const perRequest = new Map<string, number>();
    for (const call of sent) perRequest.set(JSON.stringify(call), (perRequest.get(JSON.stringify(call)) ?? 0) + 1);
    const busiest = Math.max(...perRequest.values());
    const bare = async () => {
      for (const call of sent) await moodle.callMoodleFunction(call.wsfunction, call.params, { observe: false });
    };
    const sync = await alternate(syncRounds, () => chest.synchronize(), bare);
    const syncRatio = sync.ours / sync.plain;

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    return [
      {
        name: `Hub, first list from a stored library of 120 courses, 60 subjects, site down (Node, data only, median of ${hubRuns})`,
        value: ms(median(hubTimes)),
        target: `< ${hubLimitMs} ms`,
        ok: median(hubTimes) < hubLimitMs,
      },
      { name: 'EosBridgeNotifier.loadState, 60 subjects × 120 courses (median)', value: ms(overview.ours), target: '—', ok: null },
      { name: 'Reading its inputs alone (median)', value: ms(overview.plain), target: '—', ok: null },
      { name: 'loadState vs reading its inputs', value: `${bridgeRatio.toFixed(2)}×`, target: `at most ${maxBridgeRatio}×`, ok: bridgeRatio <= maxBridgeRatio },
      { name: `Library synchronisation, ${library250.length} courses (median)`, value: ms(sync.ours), target: '—', ok: null },
      { name: `Its ${sent.length} requests sent bare through the call path (median)`, value: ms(sync.plain), target: '—', ok: null },
      { name: 'Library synchronisation vs its bare requests', value: `${syncRatio.toFixed(2)}×`, target: `at most ${maxSyncRatio}×`, ok: syncRatio <= maxSyncRatio },
      { name: 'Library synchronisation, sends of the most repeated request', value: String(busiest), target: '1', ok: busiest === 1 },
    ];
  } finally {
    await h.close();
  }
}

/** The parsed PHP parameters back in the flat form they were sent in. */
function flatParams(params: Record<string, unknown>, prefix = ''): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    const name = prefix ? `${prefix}[${key}]` : key;
    if (value !== null && typeof value === 'object') Object.assign(flat, flatParams(value as JsonObject, name));
    else flat[name] = String(value);
  }
  return flat;
}
