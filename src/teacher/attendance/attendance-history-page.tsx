/*
 * Draws one session's change history as a column of cards, one per event. The body creates its
 * state once, loads the first page when it mounts, and redraws from the state's view. The refresh
 * and retry buttons read the first page again and replace the list, while the button under the
 * cards appends older events.
 */
import { Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { ThemedPage } from '../shared/themed-page';
import type { AttendanceClient } from '../backend/attendance/attendance-client';
import { auditEventHeading, auditStatusText, AttendanceHistoryPageState } from './attendance-history-page-state';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { attendanceIcons } from './attendance-icons';
import { auditTimeText } from './attendance-times';

export interface AttendanceHistoryPageProps {
  client: AttendanceClient;
  sessionId: number;
  isDemo: boolean;
}

/** "История изменений": the session's change history from the audit log. */
export function AttendanceHistoryPage(props: AttendanceHistoryPageProps) {
  return <ThemedPage bodyBuilder={() => <HistoryBody {...props} />} />;
}

function HistoryBody({ client, sessionId, isDemo }: AttendanceHistoryPageProps) {
  // Bound to the client and session number of the first render; another session needs a new mount.
  const [state] = useState(() => new AttendanceHistoryPageState(client, sessionId));
  // On a repeated run `show` comes first, to bring back a state that `dispose` has put away, and
  // the first page is then read anew.
  useEffect(() => {
    state.show();
    void state.load();
    return () => state.dispose();
  }, [state]);
  const { events, nextBeforeId, loading, errorText } = useSyncExternalStore(state.subscribe, state.getView);
  // The spinner and the error stand above the cards without replacing them, so events loaded
  // earlier stay readable during a reload or after a failure. The text for an empty history needs
  // both no load running and no error, so a failed load is not taken for a session without
  // changes. An event with an empty `student` gets no line of old and new status, and the button
  // for older events appears only while the cursor is above 0.
  return (
    <TeacherPageFrame title="История изменений" maxWidth={720} action={{ label: 'Обновить историю', codePoint: attendanceIcons.refresh, disabled: loading, onClick: () => void state.load() }}>
      {isDemo && <DemoDataBanner />}
      <Typography variant="titleLarge" component="h2">{`Занятие № ${sessionId}`}</Typography>
      {loading && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Загрузка истории" />
        </Box>
      )}
      {errorText && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
          <Typography role="alert" color="error">
            {errorText}
          </Typography>
          <Button variant="outlined" disabled={loading} onClick={() => void state.load()}>
            Повторить
          </Button>
        </Box>
      )}
      {!loading && !errorText && events.length === 0 && <Typography variant="bodyMedium">Изменений пока нет.</Typography>}
      {events.map((event) => (
        <Card key={event.id} variant="outlined" component="article" aria-label={auditEventHeading(event.action)}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography variant="titleMedium" component="h3">
              {auditEventHeading(event.action)}
            </Typography>
            <Typography variant="bodySmall">{auditTimeText(event.timeCreated)}</Typography>
            <Typography variant="bodyMedium">{`Кто: ${event.actor}`}</Typography>
            {event.student !== '' && (
              <>
                <Typography variant="bodyMedium">{event.student}</Typography>
                <Typography variant="bodyMedium">{`${auditStatusText(event.oldStatus)} → ${auditStatusText(event.newStatus)}`}</Typography>
              </>
            )}
            {event.note !== '' && <Typography variant="bodyMedium">{`Причина: ${event.note}`}</Typography>}
          </CardContent>
        </Card>
      ))}
      {nextBeforeId > 0 && (
        <Button variant="outlined" disabled={loading} onClick={() => void state.load(true)}>
          Более ранние изменения
        </Button>
      )}
    </TeacherPageFrame>
  );
}
