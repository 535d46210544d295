/**
 * The local database against plain IndexedDB, in Chromium, in one run: replacing one owner's slice
 * of 1,000 timetable rows in one write transaction against a plain bulk put of the same rows, and
 * reading one owner's week through its index against the plain index reads.
 */
import { fileURLToPath } from 'node:url';
import type { BenchContext, BenchRow } from './bench-types';
import { pageHelpersPath, runBundledBenchPage } from './bundled-bench-page';

const sliceFactor = 1.5;
const weekFactor = 2;
const databaseDir = fileURLToPath(new URL('../src/data/database/', import.meta.url));

// Runs inside the page: both sides get the same rows, alternate, and report medians.
const pageCode = `
import { EmbeddedDatabase } from ${JSON.stringify(`${databaseDir}embedded-database.ts`)};
import { newTimetableDay } from ${JSON.stringify(`${databaseDir}timetable-day.ts`)};
import { committed, done, median } from ${JSON.stringify(pageHelpersPath)};

const rowsPerOwner = 1000;
const rounds = 15;
const weekReads = 200;

const dayKey = (i) => {
  const d = new Date(Date.UTC(2024, 0, 1) + i * 86400000);
  return String(d.getUTCDate()).padStart(2, '0') + '.' + String(d.getUTCMonth() + 1).padStart(2, '0') + '.' + d.getUTCFullYear();
};
const lessons = (round) => Array.from({ length: 4 }, (_, n) => ({ subject: 'Предмет ' + n + ' / ' + round, time: (8 + n * 2) + ':00 - ' + (9 + n * 2) + ':30', room: '10' + n + ', Корпус А', teacherName: 'Иванов И. И.', type: 'Лекция' }));
const days = (owner, round) => Array.from({ length: rowsPerOwner }, (_, i) => newTimetableDay({ ownerStudentId: owner, dateStr: dayKey(i), weekday: 'понедельник', lessons: lessons(round) }));

async function plainDatabase() {
  await done(indexedDB.deleteDatabase('bench-plain'));
  const request = indexedDB.open('bench-plain', 1);
  request.onupgradeneeded = () => {
    const store = request.result.createObjectStore('TimetableDay', { keyPath: 'id', autoIncrement: true });
    store.createIndex('ownerStudentId', 'ownerStudentId');
    store.createIndex('[dateStr+ownerStudentId]', ['dateStr', 'ownerStudentId'], { unique: true });
  };
  return done(request);
}

window.runDatabaseBench = async () => {
  await done(indexedDB.deleteDatabase('bench-dexie'));
  const db = new EmbeddedDatabase('bench-dexie');
  await db.open();
  const plain = await plainDatabase();
  // Both hold the slice that is replaced and another owner's rows.
  await db.timetableDays.putAll([...days(1, 0), ...days(2, 0)]);
  const stored = [...days(1, 0), ...days(2, 0)].map((day) => db.timetableDays.encode(day));
  const seed = plain.transaction('TimetableDay', 'readwrite');
  const seedKeys = stored.map((row) => seed.objectStore('TimetableDay').put(row));
  await committed(seed);
  // The requests have completed with the transaction; their results hold the assigned ids.
  const plainIds = seedKeys.slice(0, rowsPerOwner).map((request) => request.result);

  const slice = [];
  const bulk = [];
  for (let round = 1; round <= rounds; round += 1) {
    const fresh = days(1, round);
    let start = performance.now();
    await db.timetableDays.replaceOwnerSlice(1, fresh);
    slice.push(performance.now() - start);

    const rows = days(1, round).map((day, i) => ({ ...db.timetableDays.encode(day), id: plainIds[i] }));
    start = performance.now();
    const tx = plain.transaction('TimetableDay', 'readwrite');
    const store = tx.objectStore('TimetableDay');
    for (const row of rows) store.put(row);
    await committed(tx);
    bulk.push(performance.now() - start);
  }

  const week = Array.from({ length: 7 }, (_, i) => dayKey(300 + i));
  const ours = [];
  const theirs = [];
  for (let round = 0; round < rounds; round += 1) {
    let start = performance.now();
    for (let n = 0; n < weekReads; n += 1) {
      const found = await db.timetableDays.getAllByDateStr(1, week);
      if (found.some((day) => !day)) throw new Error('week not found');
    }
    ours.push((performance.now() - start) / weekReads);

    start = performance.now();
    for (let n = 0; n < weekReads; n += 1) {
      const tx = plain.transaction('TimetableDay', 'readonly');
      const index = tx.objectStore('TimetableDay').index('[dateStr+ownerStudentId]');
      const found = await Promise.all(week.map((key) => done(index.get([key, 1]))));
      if (found.some((day) => !day)) throw new Error('week not found');
    }
    theirs.push((performance.now() - start) / weekReads);
  }
  db.close();
  plain.close();
  return { slice: median(slice), bulk: median(bulk), weekOurs: median(ours), weekPlain: median(theirs) };
};
`;

interface PageResult {
  slice: number;
  bulk: number;
  weekOurs: number;
  weekPlain: number;
}

/** The two rows of the local database: owner-slice replacement and the owner's week read. */
export async function measureDatabase(context: BenchContext): Promise<BenchRow[]> {
  const result = await runBundledBenchPage<PageResult>(context, 'database-bench', pageCode, 'runDatabaseBench');
  const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;
  return [
    {
      name: 'database: replace an owner slice of 1,000 days',
      value: `${ms(result.slice)} (plain put ${ms(result.bulk)}, ${(result.slice / result.bulk).toFixed(2)}×)`,
      target: `≤ ${sliceFactor}× plain IndexedDB`,
      ok: result.slice <= result.bulk * sliceFactor,
    },
    {
      name: "database: read an owner's week by its index",
      value: `${ms(result.weekOurs)} (plain ${ms(result.weekPlain)}, ${(result.weekOurs / result.weekPlain).toFixed(2)}×)`,
      target: `≤ ${weekFactor}× plain IndexedDB`,
      ok: result.weekOurs <= result.weekPlain * weekFactor,
    },
  ];
}
