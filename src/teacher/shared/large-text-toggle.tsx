import { Box, Switch, Typography } from '@mui/material';
import { useId } from 'react';
import { useSnackText } from '../../core/widgets';
import { teacherMutedInk } from './teacher-color-roles';
import { useTeacherDisplay } from './use-teacher-display';

export const largeTextNotSavedText = 'Размер изменён. Сохранить его после перезапуска не удалось.';

/** The "Крупный текст" switch row: the new size applies at once, a failed save is told by a snack bar. */
export function LargeTextToggle() {
  const { settings, values } = useTeacherDisplay();
  const snack = useSnackText();
  const titleId = useId();
  const subtitleId = useId();
  const change = async (value: boolean) => {
    if (!(await settings.setLargeText(value))) snack(largeTextNotSavedText);
  };
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 56, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} variant="titleMedium" component="span" sx={{ display: 'block' }}>
          Крупный текст
        </Typography>
        <Typography id={subtitleId} variant="bodyMedium" component="span" sx={{ display: 'block', color: teacherMutedInk }}>
          Больше буквы и удобнее читать
        </Typography>
      </Box>
      <Switch
        checked={values.largeText}
        onChange={(_event, checked) => void change(checked)}
        slotProps={{ input: { role: 'switch', 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
      />
    </Box>
  );
}
