/*
 * Draws the form from which a teacher starts the next lesson, with texts that differ between a
 * reachable server and a journal kept on the phone. The card stores nothing itself: its inputs
 * show values from the view and report edits to the state object, which also does the starting.
 * The same button serves for a first start and for checking a creation whose outcome is still
 * unknown, and its label tells which one applies.
 */
import { Button, Card, MenuItem, TextField, Typography } from '@mui/material';
import type { AttendanceJournalState, AttendanceJournalView } from './attendance-journal-state';
import { codeLifetimes } from './attendance-journal-state';

export interface NewSessionCardProps {
  state: AttendanceJournalState;
  view: AttendanceJournalView;
  serverReachable: boolean;
  moduleAvailable: boolean;
  /**
   * Adds the choice of the code's lifetime and names that lifetime on the button.
   */
  advanced: boolean;
}

/**
 * Rounds down, so 600 gives 10 and 90 would give 1.
 */
const minutesOf = (seconds: number) => Math.floor(seconds / 60);

/**
 * The order of the tests matters. An unconfirmed creation comes first, even without a server,
 * because pressing the button then concerns that request. The lifetime is named only when the
 * server is reachable and the advanced mode is on.
 */
export function startButtonLabel(view: Pick<AttendanceJournalView, 'pendingRequestId' | 'codeLifetimeSeconds'>, serverReachable: boolean, advanced: boolean): string {
  if (view.pendingRequestId !== undefined) return 'Проверить создание занятия';
  if (!serverReachable) return 'Создать локальный журнал';
  if (!advanced) return 'Начать занятие';
  // 300 seconds has a fully written phrase; other values use the short form, so 600 reads "Открыть
  // отметку на 10 мин.".
  return view.codeLifetimeSeconds === 300 ? 'Открыть отметку на 5 минут' : `Открыть отметку на ${minutesOf(view.codeLifetimeSeconds)} мин.`;
}

/** The card of the next session: for whom, how long the code lives, the topic and the button. */
export function NewSessionCard({ state, view, serverReachable, moduleAvailable, advanced }: NewSessionCardProps) {
  // Group, lifetime and topic are frozen while a creation is unconfirmed, so the form keeps
  // showing what was sent. The button ignores this flag and looks at busy alone, otherwise the
  // check could never be started.
  const locked = view.busy || view.pendingRequestId !== undefined;
  const { options } = view;
  // Group id 0 stands for the whole course and is a valid choice, so the code compares
  // selectedGroupId with undefined and never tests its truth. The select gets '' instead of
  // undefined to remain a controlled input. Its values pass through Number() before they reach the
  // state.
  return (
    <Card component="section" aria-label={serverReachable ? 'Новое занятие' : 'Локальное занятие'} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="titleLarge" component="h3">
        {serverReachable ? 'Новое занятие' : 'Локальное занятие'}
      </Typography>
      <Typography variant="bodyMedium">
        {serverReachable
          ? 'Выберите группу и отмечайте студентов в списке. Телефоны студентов не нужны.'
          : 'Отметьте присутствующих вручную. Журнал сохранится на телефоне и будет импортирован после подключения. Код для студентов без сервера не создаётся.'}
      </Typography>
      {options && (
        <TextField select label="Для кого занятие" value={view.selectedGroupId ?? ''} disabled={locked} onChange={(event) => state.chooseGroup(Number(event.target.value))} fullWidth>
          {options.wholeCourse && <MenuItem value={0}>Весь курс</MenuItem>}
          {options.groups.map((group) => (
            <MenuItem key={group.id} value={group.id}>
              {group.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      {advanced && options && (
        <TextField select label="Время на отметку" value={view.codeLifetimeSeconds} disabled={locked} onChange={(event) => state.chooseLifetime(Number(event.target.value))} fullWidth>
          {codeLifetimes.map((seconds) => (
            <MenuItem key={seconds} value={seconds}>{`${minutesOf(seconds)} мин.`}</MenuItem>
          ))}
        </TextField>
      )}
      <TextField label="Тема занятия" value={view.topic} disabled={locked} onChange={(event) => state.setTopic(event.target.value)} slotProps={{ htmlInput: { maxLength: 160 } }} fullWidth />
      <Button variant="contained" disabled={view.busy || !moduleAvailable || !options || view.selectedGroupId === undefined} onClick={() => void state.startSession()}>
        {startButtonLabel(view, serverReachable, advanced)}
      </Button>
      <Typography variant="bodySmall">
        {view.selectedGroupId === undefined ? 'Нет доступных групп. Уточните права в Moodle.' : 'В журнал попадут участники выбранной группы на момент открытия занятия.'}
      </Typography>
    </Card>
  );
}
