/*
 * Shows the assessment dates of one subject, read from the overview of the half-year the lesson
 * falls in. The outer component follows the account session and turns it into a semester key; the
 * inner one reads the overview by that key and draws it. Progress, dates and the failure line are
 * independent, so old dates can stay visible during a refresh or after a failed one. The retry
 * button invalidates the key in the same provider the overview is read from.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { accountSessionProvider } from '../../../core/session/account-session';
import { useCurrentAppPalette } from '../../../core/theme';
import { semesterStartFor } from '../../account';
import { semesterOverviewProvider, useSemesterOverview, type SemesterOverviewKey } from '../semester/semester-overview-provider';

export interface DisciplineControlCardProps {
  subjectName: string;
  lessonDate: Date;
  /** The student's own subgroup for the subject, else the lesson's. */
  subgroup?: string | null;
}

/** The lesson sheet's forms of assessment of the subject in the lesson's half-year, with their dates. */
export function DisciplineControlCard(props: DisciplineControlCardProps) {
  const session = useAtomValue(accountSessionProvider);
  // A text, so that an unchanged account reads as unchanged.
  const current = useSyncExternalStore(
    (listener) => session.addListener(listener),
    () => {
      const snapshot = session.currentSnapshot();
      // The text changes when either part does: "3:17" becomes "4:17" for a new generation of the
      // same student. The empty text stands for no account.
      return snapshot ? `${snapshot.generation}:${snapshot.studentId}` : '';
    },
  );
  // The snapshot is read again because the store holds only the text; it is tested once more in
  // case the account has gone since.
  const snapshot = current === '' ? undefined : session.currentSnapshot();
  if (!snapshot) return null;
  return <DisciplineControl {...props} semesterKey={{ generation: snapshot.generation, studentId: snapshot.studentId, semesterStart: semesterStartFor(props.lessonDate) }} />;
}

function DisciplineControl({ subjectName, subgroup, semesterKey }: DisciplineControlCardProps & { semesterKey: SemesterOverviewKey }) {
  const palette = useCurrentAppPalette();
  const overviews = useAtomValue(semesterOverviewProvider);
  const value = useSemesterOverview(semesterKey);
  const overview = value.status === 'data' ? value.data : undefined;
  const dates = overview ? overview.assessmentDatesForSubject(subjectName, subgroup) : new Map<string, string>();
  // Loading is either the first load, with no overview yet, or a refresh reported by the overview
  // itself. The dash for "no assessment" waits until both are over, so it is not shown while dates
  // may still arrive.
  const loading = value.status === 'loading' || overview?.loading === true;
  // A failed refresh leaves the overview in place, so the failure line can stand below dates that
  // are still shown.
  const failed = value.status === 'error' || overview?.refreshFailed === true;
  return (
    <Box data-testid="discipline-control-card" sx={{ paddingTop: '12px', paddingBottom: '4px' }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: palette.text }}>
        Контроль по дисциплине
      </Typography>
      {loading && <LinearProgress aria-label="Обновление данных" sx={{ height: 2, marginTop: '8px' }} />}
      {dates.size === 0 && !loading && <Typography sx={{ marginTop: '6px', color: palette.text }}>Форма контроля —</Typography>}
      {[...dates].map(([kind, when]) => (
        <Box key={kind} sx={{ marginTop: '6px', display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: '12px', rowGap: '2px' }}>
          <Typography sx={{ color: palette.textMuted }}>{kind}</Typography>
          <Typography sx={{ fontWeight: 600, color: palette.text, whiteSpace: 'pre-line', textAlign: 'right' }}>{when}</Typography>
        </Box>
      ))}
      {failed && (
        <Box sx={{ marginTop: '6px', display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, color: palette.text }}>Не удалось обновить данные</Typography>
          <Button variant="text" onClick={() => overviews.invalidate(semesterKey)}>
            Повторить
          </Button>
        </Box>
      )}
    </Box>
  );
}
