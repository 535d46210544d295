/*
 * Renders a short text as an inline pill that takes its colours from the current palette and never
 * wraps, so a longer text makes it wider, not taller.
 */
import { Box } from '@mui/material';
import { useCurrentAppPalette } from '../theme';

/** A rounded label in the primary colour on its container colour. */
export function PillLabel({ text }: { text: string }) {
  const palette = useCurrentAppPalette();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '6px 12px',
        borderRadius: '999px',
        backgroundColor: palette.primaryContainer,
        color: palette.primary,
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
