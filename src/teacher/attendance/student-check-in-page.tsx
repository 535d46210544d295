/*
 * Shows a form in which a student confirms presence at a session, and the answer that comes back.
 * The page holds no form data of its own: a StudentCheckInState made once per mounted body owns
 * the fields, the busy flag, the message and the confirmed session. Input handlers call that
 * object, it publishes a new view, and useSyncExternalStore draws it. The state is shown on mount
 * and disposed on unmount. Demo mode changes the wording here, while the client passed in decides
 * where a check-in goes.
 */
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { platformProvider } from '../../platform/platform';
import { ThemedPage } from '../shared/themed-page';
import type { AttendanceClient } from '../backend/attendance/attendance-client';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { attendanceIcons } from './attendance-icons';
import { demoSampleStudentName } from '../backend/demo/demo-sample-student';
import { StudentAttendanceHistoryPage } from './student-attendance-history-page';
import { StudentCheckInState, teacherMarkText } from './student-check-in-state';

export interface StudentCheckInPageProps {
  client: AttendanceClient;
  isDemo: boolean;
  /** Put into the fields at first. */
  sessionNumber: string;
  /**
   * Taken as given, unlike typed text, which setCode upper-cases: an initial "ab12cd34ef56" is
   * displayed in lower case until edited, yet is still sent as "AB12CD34EF56".
   */
  code: string;
}

/** "Я на занятии": the student confirms presence with the session number and the teacher's code. */
export function StudentCheckInPage(props: StudentCheckInPageProps) {
  // The builder returns an element instead of calling CheckInBody as a function, so the hooks
  // belong to that component and not to whatever runs the builder.
  return <ThemedPage bodyBuilder={() => <CheckInBody {...props} />} />;
}

function CheckInBody({ client, isDemo, sessionNumber, code }: StudentCheckInPageProps) {
  // The store itself is taken, not a subscribed value, so the platform is looked up only when the
  // clipboard is read and a change of it does not redraw this page.
  const store = useStore();
  const { navigator } = usePage();
  // The initializer runs for the first render only. Later changes of client, sessionNumber or code
  // in the props do not reach the existing state, so text the student has typed is not overwritten
  // by a redraw.
  const [state] = useState(() => new StudentCheckInState(client, () => store.get(platformProvider).clipboard.readText(), { sessionNumber, code }));
  // The cleanup pairs with show(), so a check-in or clipboard read still pending when the page
  // goes away belongs to a disposed state.
  useEffect(() => {
    state.show();
    return () => state.dispose();
  }, [state]);
  // Both methods are passed without their object, so they must work unbound. getView must also
  // return the same object until something changes, because React compares snapshots by identity
  // and would otherwise keep rendering.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const openHistory = () => void navigator.push(() => <StudentAttendanceHistoryPage client={client} isDemo={true} />, { name: '/teacher/attendance/student-history' });
  // While busy, both fields and both form buttons are disabled, so the values in flight cannot be
  // edited. The two cards below exclude each other: accepted is read only once confirmed is set,
  // and chooses between the student's own check-in and a mark the teacher had already made.
  return (
    <TeacherPageFrame title={isDemo ? 'Студент · демо' : 'Отметка на занятии'} maxWidth={560} action={{ label: 'Моя посещаемость', codePoint: attendanceIcons.history, onClick: openHistory }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', color: 'primary.main' }}>
        <MaterialIcon codePoint={attendanceIcons.checkIn} size={56} />
      </Box>
      <Typography variant="headlineSmall" component="h2">
        Я на занятии
      </Typography>
      <Typography variant="bodyMedium">
        {`Введите номер занятия и временный код, которые назвал преподаватель. ${isDemo ? 'В демонстрации отметка ставится учебному студенту.' : 'Отметка привязывается к вашему аккаунту Moodle.'}`}
      </Typography>
      {isDemo && <Typography variant="bodySmall">{`Учебный пример: ${demoSampleStudentName}. Данные остаются в памяти демонстрации.`}</Typography>}
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the state.
          event.preventDefault();
          // Enter in a field and the submit button both arrive here. The promise can be left
          // unawaited because submit() catches a failed check-in and puts the outcome into the
          // view.
          void state.submit();
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            label="Номер занятия"
            value={view.sessionNumber}
            disabled={view.busy}
            autoComplete="off"
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            onChange={(event) => state.setSessionNumber(event.target.value)}
          />
          <TextField
            label="Код преподавателя"
            helperText="Обычно 8 цифр, например 1234 5678"
            value={view.code}
            disabled={view.busy}
            autoComplete="off"
            // Codes of 12 letters and digits exist too: a text keyboard, capitals as typed.
            slotProps={{ htmlInput: { inputMode: 'text', autoCapitalize: 'characters', spellCheck: false } }}
            onChange={(event) => state.setCode(event.target.value)}
          />
          <Button type="submit" variant="contained" size="large" disabled={view.busy}>
            {view.busy ? 'Подтверждаем…' : 'Подтвердить присутствие'}
          </Button>
          <Button variant="outlined" disabled={view.busy} startIcon={<MaterialIcon codePoint={attendanceIcons.invite} size={20} />} onClick={() => void state.pasteInvite()}>
            Вставить приглашение
          </Button>
        </Box>
      </form>
      {view.message && (
        <Typography role="status" variant="bodyMedium">
          {view.message}
        </Typography>
      )}
      {view.confirmed && !view.accepted && (
        <Card variant="outlined" role="region" aria-label="Отметка преподавателя">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography variant="titleMedium" component="h3">
              {view.confirmed.title}
            </Typography>
            <Typography variant="bodyMedium">{teacherMarkText}</Typography>
            {view.confirmed.entries.map((entry) => (
              <Typography key={entry.userId} variant="bodyMedium">{`${entry.fullName}: ${entry.status.label}`}</Typography>
            ))}
          </CardContent>
        </Card>
      )}
      {view.confirmed && view.accepted && (
        <Card variant="outlined" role="region" aria-label="Отметка подтверждена">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography variant="titleMedium" component="h3">
              {view.confirmed.title}
            </Typography>
            {view.confirmed.entries.map((entry) => (
              <Typography key={entry.userId} variant="bodyMedium">{`${entry.fullName}: ${entry.status.label}`}</Typography>
            ))}
            {isDemo && <Typography variant="bodySmall">Подтверждено демонстрационным журналом.</Typography>}
          </CardContent>
        </Card>
      )}
    </TeacherPageFrame>
  );
}
