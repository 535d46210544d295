/*
 * Shows a student their own attendance marks, with refresh, retry and paging to older sessions.
 * The component holds no data of its own: it creates one state object, starts the first load when
 * mounted, and renders whatever view that object publishes. The buttons and the pull gesture only
 * call load again, and the result comes back through the subscription.
 */
import { Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ThemedPage } from '../shared/themed-page';
import type { AttendanceClient } from '../backend/attendance/attendance-client';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { attendanceIcons } from './attendance-icons';
import { savedAtText } from './attendance-times';
import { demoSampleStudentGenitive } from '../backend/demo/demo-sample-student';
import { StudentAttendanceHistoryState } from './student-attendance-history-state';

export interface StudentAttendanceHistoryPageProps {
  client: AttendanceClient;
  isDemo: boolean;
}

/** "Моя посещаемость": the student's own marks, newest first. */
export function StudentAttendanceHistoryPage(props: StudentAttendanceHistoryPageProps) {
  return <ThemedPage bodyBuilder={() => <HistoryBody {...props} />} />;
}

function HistoryBody({ client, isDemo }: StudentAttendanceHistoryPageProps) {
  // The initialiser function runs for the first render only, so the loaded list and the paging
  // cursor survive later renders. The state keeps the client it was built with.
  const [state] = useState(() => new StudentAttendanceHistoryState(client));
  // The state is shown before its first load and disposed on unmount, so a reply that arrives
  // later has no page to update. The load isn't awaited, because it catches a failed request
  // itself and reports it through the view.
  useEffect(() => {
    state.show();
    void state.load();
    return () => state.dispose();
  }, [state]);
  // Both members are passed as bare functions, so they must work without being called on the
  // object. React also needs getView to return the same object until something changes, or it
  // would render again without end.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const { sessions, loading, errorText, nextBeforeId, offlineSavedAt } = view;
  // Sessions already listed stay visible during a load and after an error, and the text for an
  // empty history waits until neither applies. When an older page fails, both buttons at the
  // bottom can appear: the first asks for that older page again, the second starts over from the
  // newest.
  return (
    <TeacherPageFrame
      title="Моя посещаемость"
      maxWidth={720}
      onPull={() => state.load()}
      action={{ label: 'Обновить историю', codePoint: attendanceIcons.refresh, disabled: loading, onClick: () => void state.load() }}
    >
      {isDemo && <Typography variant="titleMedium" component="p" role="note">{`Демонстрация · личный журнал ${demoSampleStudentGenitive}`}</Typography>}
      <Typography variant="bodyMedium">Здесь показаны только ваши отметки. Если заметили ошибку, сообщите преподавателю номер занятия.</Typography>
      {offlineSavedAt && <Typography variant="bodyMedium">{`Без связи · сохранённая история от ${savedAtText(offlineSavedAt)}. На сервере отметки могут быть новее.`}</Typography>}
      {errorText && (
        <Typography role="alert" color="error">
          {errorText}
        </Typography>
      )}
      {loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Загрузка личного журнала" />
        </Box>
      )}
      {!loading && !errorText && sessions.length === 0 && <Typography variant="bodyMedium">Занятий с вашим участием пока нет.</Typography>}
      {sessions.map((session) => {
        // The state accepts only sessions with exactly one entry, the student's own, so this is
        // always defined and the status and note below need no check.
        const [entry] = session.entries;
        return (
          <Card key={session.id} variant="outlined" component="article" aria-label={`${session.title} · № ${session.id}`}>
            <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <Typography variant="bodySmall">{session.courseName}</Typography>
              <Typography variant="titleMedium" component="h3">{`${session.title} · № ${session.id}`}</Typography>
              {session.groupName !== '' && <Typography variant="bodySmall">{session.groupName}</Typography>}
              <Typography variant="bodyLarge">{entry.status.label}</Typography>
              {entry.note !== '' && <Typography variant="bodyMedium">{`Комментарий преподавателя: ${entry.note}`}</Typography>}
            </CardContent>
          </Card>
        );
      })}
      {nextBeforeId > 0 && (
        <Button variant="outlined" disabled={loading} onClick={() => void state.load(true)}>
          Более ранние занятия
        </Button>
      )}
      {errorText && (
        <Button variant="outlined" disabled={loading} onClick={() => void state.load()}>
          Повторить загрузку
        </Button>
      )}
    </TeacherPageFrame>
  );
}
