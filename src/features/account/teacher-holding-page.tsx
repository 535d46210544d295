/*
 * Shows a centred, static notice with a single button that pops the page from the navigator passed
 * in by the caller; it holds no state and loads no data.
 */
import { Box, Button, Typography } from '@mui/material';
import type { AppNavigator } from '../../core/navigation/app-navigator';

/** Stands in for the teacher sign-in page until the teacher workspace arrives. */
export function TeacherHoldingPage({ navigator }: { navigator: AppNavigator }) {
  return (
    <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box>
        <Typography variant="h5" component="h1">
          Рабочее пространство преподавателя
        </Typography>
        <Typography sx={{ my: 2 }}>Раздел появится в следующих версиях.</Typography>
        <Button onClick={() => navigator.pop()}>Назад</Button>
      </Box>
    </Box>
  );
}
