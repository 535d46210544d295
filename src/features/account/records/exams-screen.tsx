/*
 * Shows a student's stored exams for one semester under a summary of how soon the first one is.
 * The page object supplies the selected semester and the loading flag, and a live database query
 * supplies the rows. They are sorted once, and that order feeds both the summary and the cards.
 * Exam and session dates count only after plausibleExamDate accepts them, so a placeholder such as
 * 30.12.1899 is treated as no date. Days and hours are read in Moscow time.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { currentMoscowDate, formatDateDdMmYyyy, monthAbbreviations, toMoscowTime } from '../../../core/dates';
import { CabinetPageHeader } from '../../../core/widgets';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import type { ExamItem } from '../../../data/database/exam-item';
import { authManagerNotifierProvider } from '../auth-manager';
import { plausibleExamDate } from './exam-dto';
import { usePageVisit } from '../../../core/state/use-page-visit';
import { useDatabaseState } from './record-book-screen';
import { CenteredText, DatabasePendingView } from '../../../core/widgets/database-pending-view';
import { SemesterSelector } from './semester-selector';
import { useLiveRows } from '../../../core/state/use-live-rows';
import { examsPageOf } from './semester-page';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';

/**
 * Monday comes first here, while getDay() gives 0 for Sunday. The card therefore looks up
 * (getDay() + 6) % 7: Sunday gives 6, "вс", and Monday gives 0, "пн".
 */
const weekdayAbbreviations = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];
const dayMs = 86_400_000;

/**
 * The type predicate lets callers use trim() without a further undefined check.
 */
const notBlank = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** The exam's time ("HH:mm") unless it is exactly midnight. */
export function examTimeText(exam: ExamItem): string | undefined {
  const date = plausibleExamDate(exam.examDate);
  if (!date) return undefined;
  const local = toMoscowTime(date);
  // Midnight is taken as a date without a time. Seconds are not looked at, so 00:00:30 gives no
  // text either.
  if (local.getHours() === 0 && local.getMinutes() === 0) return undefined;
  return `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
}

/**
 * Building and room win when both are filled in; otherwise the location is used, and a lone
 * building or room is dropped. Blank strings count as missing.
 */
export function examPlaceText(exam: ExamItem): string | undefined {
  if (notBlank(exam.buildingName) && notBlank(exam.roomName)) return `${exam.buildingName.trim()} · ${exam.roomName.trim()}`;
  return notBlank(exam.location) ? exam.location.trim() : undefined;
}

/** Dated exams by date, then the undated ones. */
export function sortExams(rows: readonly ExamItem[]): ExamItem[] {
  // Infinity puts undated rows last. Two undated rows give Infinity - Infinity, which is NaN; sort
  // treats that as equal, so they keep their order.
  const time = (row: ExamItem) => plausibleExamDate(row.examDate)?.getTime() ?? Number.POSITIVE_INFINITY;
  // sort works in place, so it runs on a copy and the caller's array stays as it was.
  return [...rows].sort((a, b) => time(a) - time(b));
}

export interface ExamSessionSummary {
  /** A number of days, "✓", or none for the calendar icon. */
  bigValue?: string;
  caption: string;
  rangeLine: string;
}

/**
 * Expects `today` to be the start of a Moscow day. With a later time, an exam held that morning
 * would count as behind, and the day difference would be off.
 */
export function examSessionSummary(sorted: readonly ExamItem[], today: Date): ExamSessionSummary {
  const dates = sorted.map((row) => plausibleExamDate(row.examDate)).filter((date): date is Date => date !== undefined);
  // The comparison is with the start of today, so today's exam stays upcoming even after its hour
  // has passed.
  const upcoming = dates.filter((date) => date.getTime() >= today.getTime()).sort((a, b) => a.getTime() - b.getTime());
  const first = upcoming[0];
  // Both sides are day starts, so the hour of the exam does not matter: 13 June 15:00 seen from 10
  // June becomes 259,200,000 ms / 86,400,000 = 3. Rounding keeps a whole number if a day is not
  // exactly 24 hours long.
  const days = first ? Math.round((startOfLocalDay(first).getTime() - today.getTime()) / dayMs) : undefined;
  // Both dates must be plausible in the same row, so the range is never put together from two
  // rows.
  const session = sorted.find((row) => plausibleExamDate(row.sessionBegin) && plausibleExamDate(row.sessionEnd));
  const rangeLine = session
    ? `Сессия ${formatDateDdMmYyyy(session.sessionBegin!)} – ${formatDateDdMmYyyy(session.sessionEnd!)}`
    : `Экзаменов в семестре: ${sorted.length}`;
  // This check must come first: without dates `days` is undefined too, and the next line would
  // report the exams as behind.
  if (dates.length === 0) return { caption: 'даты экзаменов ещё не назначены', rangeLine };
  if (days === undefined) return { bigValue: '✓', caption: 'все экзамены семестра позади', rangeLine };
  return { bigValue: String(days), caption: days > 0 ? 'дн. до первого экзамена' : 'экзамен сегодня', rangeLine };
}

/**
 * Cuts the time in Moscow terms, so the day does not change with the time zone of the device. The
 * result is a plain Date.
 */
function startOfLocalDay(date: Date): Date {
  const local = toMoscowTime(date);
  local.setHours(0, 0, 0, 0);
  return new Date(local.getTime());
}

/** The "Экзамены" section: the stored exams of the chosen semester, refreshed when shown. */
export function ExamsScreen() {
  const store = useStore();
  const database = useDatabaseState();
  // May be missing when nobody is signed in; the list then gets -1 as the owner.
  const studentId = useAtomValue(authManagerNotifierProvider).studentId;
  const page = examsPageOf(store);
  // The hooks stand above the early return for the database state, because React needs the same
  // hooks in the same order on each render.
  usePageVisit(page);
  const { selectedSemester, loading } = useAtomValue(page.stateProvider);
  if (database.state !== 'hasData') return <DatabasePendingView state={database} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CabinetPageHeader
        title="Экзамены"
        extraRows={[<SemesterSelector key="semesters" db={database.data} studentId={studentId} selectedSemester={selectedSemester} onSelected={(semester) => page.select(semester)} />]}
      />
      <ExamList db={database.data} studentId={studentId ?? -1} semester={selectedSemester} loading={loading} />
    </Box>
  );
}

/**
 * A component of its own, so that its query hook runs only once the database is open.
 */
function ExamList({ db, studentId, semester, loading }: { db: EmbeddedDatabase; studentId: number; semester: number; loading: boolean }) {
  // The key names both values the query filters by. A further filter would have to be added to it
  // as well.
  const rows = useLiveRows(`${studentId}/${semester}`, () => db.examItems.filterOwnerStudentIdEqualTo(studentId).filterSemesterNumberEqualTo(semester).findAll());
  if (!rows || rows.length === 0) {
    // No rows yet, or an empty semester that is still loading, shows the spinner; the "no exams"
    // text needs a finished, empty result. Stored rows are shown even while a refresh runs.
    if (loading || !rows) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    }
    return <CenteredText>Нет экзаменов за выбранный семестр.</CenteredText>;
  }
  const today = new Date(currentMoscowDate().getTime());
  const sorted = sortExams(rows);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: '14px', pb: clearOfShellBar() }}>
      <SessionSummaryCard summary={examSessionSummary(sorted, today)} />
      {sorted.map((row) => (
        <ExamCard key={row.id} exam={row} today={today} />
      ))}
    </Box>
  );
}

function SessionSummaryCard({ summary }: { summary: ExamSessionSummary }) {
  const palette = useCurrentAppPalette();
  return (
    <Box data-testid="exam-session-summary" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, mb: 1.5, borderRadius: '20px', bgcolor: palette.surface }}>
      {summary.bigValue === undefined ? (
        <MaterialIcon codePoint={0xe122} size={36} color={palette.primary} />
      ) : (
        <Typography sx={{ fontSize: 32, fontWeight: 800, color: palette.primary }}>{summary.bigValue}</Typography>
      )}
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{summary.caption}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{summary.rangeLine}</Typography>
      </Box>
    </Box>
  );
}

function ExamCard({ exam, today }: { exam: ExamItem; today: Date }) {
  const palette = useCurrentAppPalette();
  const date = plausibleExamDate(exam.examDate);
  // Past means before today, not before now: on 10 June an exam of 9 June is dimmed and one at
  // 09:00 that morning is not. An undated exam is never past.
  const past = date !== undefined && date.getTime() < today.getTime();
  const local = date ? toMoscowTime(date) : undefined;
  // Missing parts are removed before joining, so no separator is left hanging. Both present give
  // "09:05 · Корпус Б · Б-210".
  const details = [examTimeText(exam), examPlaceText(exam)].filter((part): part is string => part !== undefined);
  return (
    <Box data-testid="exam-card" data-past={past} sx={{ display: 'flex', gap: 1.5, mb: 1.5, p: 1.5, borderRadius: '20px', bgcolor: palette.surface, opacity: past ? 0.6 : 1 }}>
      <Box
        data-testid="exam-date-tile"
        sx={{
          flex: '0 0 62px',
          borderRadius: '14px',
          py: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          // White needs the brand fill: the dark palette's primary is a light blue.
          bgcolor: past ? palette.background : palette.brand,
          color: past ? palette.primary : '#FFFFFF',
        }}
      >
        {local ? (
          <>
            <Box component="span" sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.1 }}>
              {local.getDate()}
            </Box>
            <Box component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {monthAbbreviations[local.getMonth()]}
            </Box>
            <Box component="span" sx={{ fontSize: 11 }}>
              {weekdayAbbreviations[(local.getDay() + 6) % 7]}
            </Box>
          </>
        ) : (
          <>
            <MaterialIcon codePoint={0xe122} size={22} />
            <Box component="span" sx={{ fontSize: 11 }}>
              нет даты
            </Box>
          </>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{exam.subjectName}</Typography>
        {notBlank(exam.subjectKafedra) && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{exam.subjectKafedra.trim()}</Typography>}
        {details.length > 0 && <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{details.join(' · ')}</Typography>}
        {notBlank(exam.teacherFio) && <Typography sx={{ fontSize: 13 }}>{`Преподаватель: ${exam.teacherFio.trim()}`}</Typography>}
      </Box>
    </Box>
  );
}
