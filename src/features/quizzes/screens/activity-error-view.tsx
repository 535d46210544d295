/*
 * Fills the space of a page body with either a centred error or a centred spinner. Neither view
 * keeps state: the caller decides which one to show, and a press on the retry button only calls
 * the caller's onRetry.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { MaterialIcon, useAppPalette } from '../../../core/theme';
import { ActivityIcons } from './activity-icons';

/** A failed load: the icon, the text and "Повторить". */
export function ActivityErrorView({ text, icon = ActivityIcons.loadError, onRetry }: { text: string; icon?: number; onRetry: () => void }) {
  const palette = useAppPalette();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <MaterialIcon codePoint={icon} size={56} color={palette.danger} />
      <Typography sx={{ fontSize: 16 }}>{text}</Typography>
      <Button variant="contained" onClick={onRetry} startIcon={<MaterialIcon codePoint={ActivityIcons.refresh} size={20} />}>
        Повторить
      </Button>
    </Box>
  );
}

/**
 * The label gives the spinner a name for screen readers, since it has no visible text.
 */
export function ActivityProgress() {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}
