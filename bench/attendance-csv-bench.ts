/**
 * The course summary's CSV of a term, 300 students over 120 sessions, against a plain join of the
 * same cells in quotes, alternating the two.
 */
import { attendanceSummaryCsv } from '../src/teacher/attendance/attendance-csv';
import { AttendanceReport } from '../src/teacher/backend/attendance/attendance-records';
import { alternateRounds } from './alternate-rounds';
import type { BenchRow } from './bench-types';
import { median } from './median';

const students = 300;
const sessions = 120;
const repeats = 50;
const rounds = 15;
const maxRatio = 2;
const columns = ['present', 'partial', 'late', 'excused', 'absent', 'unknown'];

// Names as the roster gives them, a few a spreadsheet would take for a formula or with a quote.
function term(): AttendanceReport {
  const rows = Array.from({ length: students }, (_, i) => {
    // Six names start with an equals sign (0, 50 and so on to 250) and three contain quotes (77,
    // 154 and 231), since index 0 already matches the first case.
    const name = i % 50 === 0 ? `=Формулов ${i}` : i % 77 === 0 ? `Кавычкин "Тоша" ${i}` : `Студентова Анна Сергеевна ${i}`;
    const present = 80 + (i % 30);
    const rest = sessions - present;
    // `absent` takes what the shifts round away, so each row sums to 120. Student 0 has 80 present
    // and 40 left: 10 partial, 10 late, 5 excused and 15 absent.
    return { userid: 5000 + i, fullname: name, present, partial: rest >> 2, late: rest >> 2, excused: rest >> 3, absent: rest - 2 * (rest >> 2) - (rest >> 3), unknown: 0 };
  });
  return AttendanceReport.fromJson({ sessions, rows });
}

export async function measureAttendanceCsv(): Promise<BenchRow[]> {
  const report = term();
  // Looks the status keys up in the first row, in the order of `columns`, and outside the timed
  // part. All six must occur there, or `countOf` would be given undefined.
  const statuses = columns.map((name) => [...report.rows[0].counts.keys()].find((status) => status.name === name)!);
  let sink = 0;
  const ours = async () => {
    for (let repeat = 0; repeat < repeats; repeat++) sink += attendanceSummaryCsv(report).length;
  };
  const plain = async () => {
    for (let repeat = 0; repeat < repeats; repeat++) {
      const lines = report.rows.map((row) => {
        const counts = statuses.map((status) => row.countOf(status));
        // Quotes each cell without escaping anything, which makes it a lower bound for the work
        // and not a usable CSV.
        return [row.fullName, ...counts, counts.reduce((sum, count) => sum + count, 0), row.userId].map((cell) => `"${cell}"`).join(';');
      });
      sink += ['header', ...lines].join('\r\n').length;
    }
  };
  const times = await alternateRounds(rounds, 3, ours, plain);
  // A round builds the text 50 times, so a median of 100 ms means 2 ms for one CSV.
  const [oursMs, plainMs] = [median(times.ours) / repeats, median(times.plain) / repeats];
  const ratio = oursMs / plainMs;
  if (sink < 0) console.log(sink);
  return [
    { name: `attendanceSummaryCsv of a term (${students} students, ${sessions} sessions, median)`, value: `${oursMs.toFixed(2)} ms`, target: '—', ok: null },
    { name: 'attendanceSummaryCsv ÷ a plain join of the cells', value: `${ratio.toFixed(2)}×`, target: `≤ ${maxRatio}×`, ok: ratio <= maxRatio },
  ];
}
