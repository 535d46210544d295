/*
 * Draws a centred placeholder from the given title and a fixed notice, and holds no state. The
 * title serves twice, as the label of the section and as its heading. Bottom padding of
 * `shellBarRoom` reserves the space under the shell's bar.
 */
import { Box, Typography } from '@mui/material';
import { shellBarRoom } from './shell-bar-room';

/** Stands in for a section whose page arrives in a later version. */
export function SectionHoldingPage({ title }: { title: string }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        pb: shellBarRoom,
        textAlign: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Typography variant="headlineSmall" component="h1">
        {title}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        Раздел появится в следующих версиях.
      </Typography>
    </Box>
  );
}
