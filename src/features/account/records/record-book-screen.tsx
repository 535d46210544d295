/*
 * Shows the stored record book of one semester as a summary card followed by expandable subject
 * cards. The page state supplies the selected semester, which drives both the selector in the
 * header and the database query of the list; choosing another semester goes back through the page
 * object. The list reads its rows with a live query and hands them down, while the only state kept
 * by the components here is whether a card is expanded. Badges, colours and summary wording come
 * from the helpers in record-book-marks.
 */
import { Box, ButtonBase, CircularProgress, Collapse, LinearProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { CabinetPageHeader } from '../../../core/widgets';
import { toMoscowTime } from '../../../core/dates';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import type { GradeAttestation, GradeSubject } from '../../../data/database/grade-subject';
import { authManagerNotifierProvider } from '../auth-manager';
import { usePageVisit } from '../../../core/state/use-page-visit';
import { embeddedDatabaseStateProvider } from '../../../data/database/embedded-database-provider';
import { finalBall, formatBall, markBadgeColours, markBadgeText, markText, recordBookSummary } from './record-book-marks';
import { SemesterSelector } from './semester-selector';
import { useLiveRows } from '../../../core/state/use-live-rows';
import { CenteredText, DatabasePendingView } from '../../../core/widgets/database-pending-view';
import { recordBookPageOf } from './semester-page';
import { subjectCourseLinkStripProvider } from '../page-neighbours';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';


export function useDatabaseState() {
  return useAtomValue(embeddedDatabaseStateProvider);
}

/** The "Оценки" section: the stored record book of the chosen semester, refreshed when shown. */
export function RecordBookScreen() {
  const store = useStore();
  const database = useDatabaseState();
  const studentId = useAtomValue(authManagerNotifierProvider).studentId;
  const page = recordBookPageOf(store);
  // Called before the database state is examined, so a visit is registered even while the database
  // is still pending.
  usePageVisit(page);
  const { selectedSemester, loading } = useAtomValue(page.stateProvider);
  // This return has to stay below the hook calls, because React needs the same hooks in the same
  // order on every render. Past it, database.data is available to the selector and the list.
  if (database.state !== 'hasData') return <DatabasePendingView state={database} />;
  // Without a signed-in student the list filters by owner -1, as its query needs a number, while
  // the selector receives the undefined id unchanged.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CabinetPageHeader
        extraRows={[<SemesterSelector key="semesters" db={database.data} studentId={studentId} selectedSemester={selectedSemester} onSelected={(semester) => page.select(semester)} />]}
      />
      <SubjectList db={database.data} studentId={studentId ?? -1} semester={selectedSemester} loading={loading} />
    </Box>
  );
}

function SubjectList({ db, studentId, semester, loading }: { db: EmbeddedDatabase; studentId: number; semester: number; loading: boolean }) {
  // The key names both values the query closes over, so a change of student or semester also
  // changes the key, for example from "42/5" to "42/6". A further filter added to the query
  // belongs in the key too.
  const rows = useLiveRows(`${studentId}/${semester}`, () =>
    db.gradeSubjects.filterOwnerStudentIdEqualTo(studentId).filterSemesterNumberEqualTo(semester).findAll(),
  );
  // Undefined rows mean the query has not answered yet and show the spinner. An empty answer shows
  // it only while the page is loading, so the "no marks" text does not appear before a refresh has
  // ended. Rows that are already stored stay visible during loading.
  if (!rows || rows.length === 0) {
    if (loading || !rows) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    }
    return <CenteredText>Нет оценок за этот семестр.</CenteredText>;
  }
  // Each card holds its own expanded flag, so the key is the row id rather than the position: an
  // open card stays with its subject when rows are inserted or reordered.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: '14px', pb: clearOfShellBar() }}>
      <SummaryCard rows={rows} />
      {rows.map((row) => (
        <SubjectCard key={row.id} subject={row} semester={semester} />
      ))}
    </Box>
  );
}

/**
 * Rendered only for a non-empty list, since SubjectList returns earlier otherwise. The summary is
 * worked out again from the rows on each render, so it follows the live query without state of its
 * own.
 */
function SummaryCard({ rows }: { rows: readonly GradeSubject[] }) {
  const palette = useCurrentAppPalette();
  const summary = recordBookSummary(rows);
  return (
    <Box data-testid="record-book-summary" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, mb: 1.5, borderRadius: '20px', bgcolor: palette.surface }}>
      <Typography sx={{ fontSize: 32, fontWeight: 800, color: palette.primary }}>{summary.bigValue}</Typography>
      <Box>
        <Typography sx={{ fontWeight: 600 }}>{summary.caption}</Typography>
        <Typography sx={{ color: palette.textMuted, fontSize: 13 }}>{summary.line}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Two digits for the day and month of a date: 7 becomes "07", 12 stays "12".
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The header button toggles the details below it. The optional strip is placed outside that button
 * and outside the collapsing part, so it stays visible in both states and a click on it does not
 * toggle the card.
 */
function SubjectCard({ subject, semester }: { subject: GradeSubject; semester: number }) {
  const palette = useCurrentAppPalette();
  // The component is supplied through a provider and may be absent, in which case nothing is
  // drawn. The capital letter matters: JSX would take a lower-case name for an HTML element.
  const { Strip } = useAtomValue(subjectCourseLinkStripProvider);
  const [expanded, setExpanded] = useState(false);
  // Used twice, for the round badge and for the mark text in the header, so that both agree on the
  // colour.
  const colours = markBadgeColours(subject, palette);
  const badge = markBadgeText(subject);
  // Decides the second header line. With a mark it shows the control type, the final ball if that
  // is above 0, and the mark; without one it shows the current ball. A description of only "$" and
  // spaces counts as no mark.
  const mark = markText(subject);
  // The total with the exam takes precedence over the semester total: with 55 and 82 stored, the
  // header shows 82.
  const final = finalBall(subject);
  // The date line below reads day, month and year from this converted value, not from the stored
  // one, because near midnight the two can fall on different days. getMonth counts from 0, hence
  // the added 1.
  const date = subject.markDate ? toMoscowTime(subject.markDate) : undefined;
  // The badge font shrinks from 18 to 13 once the text is longer than two characters, so that
  // "зач" or "61,5" fits the 44-pixel circle. In the details, the first two score boxes are always
  // present and show "-" for a missing ball, while the exam box appears only when that total is
  // stored.
  return (
    <Box data-testid="subject-card" sx={{ mb: 1.5, borderRadius: '20px', bgcolor: palette.surface, overflow: 'hidden' }}>
      <ButtonBase onClick={() => setExpanded((value) => !value)} aria-expanded={expanded} sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1.5, textAlign: 'left', justifyContent: 'flex-start' }}>
        <Box
          data-testid="mark-badge"
          sx={{
            flex: '0 0 44px',
            height: 44,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: colours.background,
            color: colours.foreground,
            fontWeight: 800,
            fontSize: badge.length <= 2 ? 18 : 13,
          }}
        >
          {badge}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{subject.subjectName}</Typography>
          <Typography sx={{ fontSize: 13, color: palette.textMuted }}>
            {mark !== '' ? (
              <>
                {subject.controlType}
                {final !== undefined && final > 0 ? ` · Итог: ${formatBall(final)}` : ''}
                {' · '}
                <Box component="span" sx={{ fontWeight: 700, color: colours.foreground }}>
                  {mark}
                </Box>
              </>
            ) : (
              `${subject.controlType} · текущий балл ${formatBall(subject.currentBall)}`
            )}
          </Typography>
        </Box>
        <MaterialIcon codePoint={0xe5cc} style={{ transform: `rotate(${expanded ? -90 : 90}deg)`, transition: 'transform 200ms' }} />
      </ButtonBase>
      <Collapse in={expanded}>
        <Box sx={{ px: 2, pb: 2 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ScoreBox label="Результат" value={formatBall(subject.currentBall)} />
            <ScoreBox label="За семестр" value={formatBall(subject.totalBall)} />
            {subject.totalBallExam !== undefined && subject.totalBallExam !== null && <ScoreBox label="С экзаменом" value={formatBall(subject.totalBallExam)} />}
          </Box>
          {date && <Typography sx={{ mt: 1, fontSize: 13 }}>{`Дата: ${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`}</Typography>}
          <Typography sx={{ mt: 1.5, mb: 0.5, fontSize: 12, fontWeight: 700, color: palette.textMuted }}>Аттестации</Typography>
          {subject.attestations.length === 0 ? (
            <Typography sx={{ fontSize: 13 }}>Данных по аттестациям пока нет</Typography>
          ) : (
            subject.attestations.map((attestation, index) => <AttestationRow key={index} attestation={attestation} />)
          )}
        </Box>
      </Collapse>
      {Strip && <Strip subjectName={subject.subjectName} semester={semester} />}
    </Box>
  );
}

/**
 * Takes text that is already formatted. The boxes share the row through equal flex values, so two
 * or three of them fill the width without further layout.
 */
function ScoreBox({ label, value }: { label: string; value: string }) {
  const palette = useCurrentAppPalette();
  return (
    <Box sx={{ flex: 1, p: 1, borderRadius: '12px', bgcolor: palette.background }}>
      <Typography sx={{ fontSize: 11, color: palette.textMuted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

function AttestationRow({ attestation }: { attestation: GradeAttestation }) {
  const { resultBall: result, maximumBall: maximum, minimumBall: minimum } = attestation;
  // Strictly greater, and only against a known positive maximum: 20 of 20 still draws a full bar,
  // 21 of 20 replaces the bar with the text.
  const above = maximum !== undefined && maximum > 0 && result !== undefined && result > maximum;
  // The share of the maximum, held between 0 and 1: 15 of 20 gives 0.75, drawn as 75. A missing
  // result, or a maximum that is missing or 0, gives an empty bar instead of a division that
  // yields NaN or Infinity.
  const fill = result !== undefined && maximum !== undefined && maximum > 0 ? Math.min(1, Math.max(0, result / maximum)) : 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
      <Typography sx={{ width: 52, flexShrink: 0, fontSize: 13 }}>{`Атт ${attestation.numAttestation ?? '?'}`}</Typography>
      {above ? (
        <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>Выше границы ЖРТУ</Typography>
      ) : (
        <LinearProgress variant="determinate" value={fill * 100} sx={{ flex: 1, height: 8, borderRadius: 4 }} />
      )}
      <Typography sx={{ ml: 1, fontSize: 13 }}>{`${formatBall(result)} (от ${formatBall(minimum)} до ${formatBall(maximum)})`}</Typography>
    </Box>
  );
}
