import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { CenteredProgressPage } from '../core/widgets/centered-progress-page';

/** The first page once the database is open: waits one frame for the start-up decision, then shows the student side. */
export function RootScreen() {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setLoading(false));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!loading) performance.mark('morrofen:root-screen');
  }, [loading]);
  if (loading) return <CenteredProgressPage />;
  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, bgcolor: 'background.default', color: 'text.primary' }}>
      <Typography variant="h4" component="h1">
        Моррофен
      </Typography>
    </Box>
  );
}
