/*
 * Asks the student to confirm starting or continuing a quiz attempt and collects the password when
 * the request wants one. The result leaves only through `onClose`: a map means go on, `undefined`
 * means the student backed out. The dialog is open for as long as it is mounted, so the parent
 * shows and hides it by rendering it or not.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { MaterialIcon } from '../../../core/theme';
import type { QuizPreflight } from '../attempt-params';
import { ActivityIcons } from './activity-icons';

export interface QuizStartRequest {
  /**
   * Changes only the wording of the title and the button; the map handed back is the same either
   * way.
   */
  readonly continuing: boolean;
  /** "После запуска начнётся отсчёт: …", or none. */
  readonly timeNotice?: string;
  readonly askPassword: boolean;
}

/** Moodle's pre-attempt check: the time-limit notice and the quiz password. The password lives only here and in memory. */
export function QuizStartDialog({ request, onClose }: { request: QuizStartRequest; onClose: (preflight: QuizPreflight | undefined) => void }) {
  const [password, setPassword] = useState('');
  const [missing, setMissing] = useState(false);
  const confirm = () => {
    // The form's submit (Enter in the field) and the button both come through here, so neither can
    // send an empty password. The text is not trimmed: a single space counts as a password.
    if (request.askPassword && password === '') {
      setMissing(true);
      return;
    }
    // With no password to ask for, the answer is still a map, an empty one, because `undefined`
    // already means cancelled.
    onClose(request.askPassword ? new Map([['quizpassword', password]]) : new Map());
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="quiz-start-title">
      <DialogTitle id="quiz-start-title">{request.continuing ? 'Продолжить тест?' : 'Начать тест?'}</DialogTitle>
      <DialogContent>
        {request.timeNotice && <Typography sx={{ mb: request.askPassword ? 2 : 0 }}>{request.timeNotice}</Typography>}
        {request.askPassword && (
          <Box component="form" onSubmit={(event) => (event.preventDefault(), confirm())} sx={{ pt: 1 }}>
            <TextField
              autoFocus
              fullWidth
              type="password"
              label="Пароль теста"
              value={password}
              autoComplete="off"
              onChange={(event) => (setPassword(event.target.value), setMissing(false))}
              error={missing}
              helperText={missing ? 'Введите пароль теста' : undefined}
              slotProps={{ input: { startAdornment: <InputAdornment position="start"><MaterialIcon codePoint={ActivityIcons.lock} size={20} /></InputAdornment> } }}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Отмена</Button>
        <Button variant="contained" onClick={confirm}>
          {request.continuing ? 'Продолжить' : 'Начать'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
