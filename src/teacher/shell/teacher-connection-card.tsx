/*
 * Draws a card about the missing e-courses connection, with a button that starts connecting when
 * the workspace state allows it. It does not check for an existing connection itself; that choice
 * is the caller's.
 */
import { Button, Paper, Typography } from '@mui/material';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import type { TeacherWorkspaceState } from './teacher-workspace-state';

export const connectInviteText = 'Подключите электронные курсы в приложении. Расписание уже доступно.';

/** The e-courses card of a workspace without a Moodle connection. */
export function TeacherConnectionCard({ state }: { state: TeacherWorkspaceState }) {
  // The session's own message wins, and the invitation stands in only for null or undefined.
  // Without `canConnectMoodle` the card is text only.
  return (
    <Paper component="section" aria-label="Электронные курсы" sx={{ p: 2.5, borderRadius: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleLarge" component="h2">
        Электронные курсы
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
        {state.session.moodleIssueMessage ?? connectInviteText}
      </Typography>
      {state.canConnectMoodle && (
        <Button variant="contained" onClick={() => void state.connectMoodle()}>
          Подключить электронные курсы
        </Button>
      )}
    </Paper>
  );
}
