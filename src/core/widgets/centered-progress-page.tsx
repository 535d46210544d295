import { Box, CircularProgress } from '@mui/material';

/** A waiting page: a progress indicator in its centre. */
export function CenteredProgressPage() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}
