import { Box, Typography } from '@mui/material';
import { MaterialIcon } from '../../core/theme';
import { teacherMutedInk } from './teacher-color-roles';

const infoIcon = 0xe88e;

/** The line over a page whose data are the demonstration's samples. */
export function DemoDataBanner() {
  return (
    <Box role="note" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: teacherMutedInk }}>
      <MaterialIcon codePoint={infoIcon} size={20} />
      <Typography variant="bodyMedium" component="span" sx={{ color: 'inherit' }}>
        Демонстрация · учебные данные
      </Typography>
    </Box>
  );
}
