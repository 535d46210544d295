import { Box, CircularProgress } from '@mui/material';

/** The waiting state inside an МФЦ page, on the page's own background. */
export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}
