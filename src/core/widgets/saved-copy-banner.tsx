import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { toMoscowTime } from '../dates';
import { useEffect, useState } from 'react';
import { MaterialIcon, MaterialIconCodes } from '../theme';

export interface SavedCopyBannerProps {
  /** When the saved copy was made. */
  savedAt?: Date;
  message?: string;
}

export const savedCopyDefaultMessage = 'Сохранённая копия. Обновления не проверены';
const appearDelayMs = 2000;

/** The banner text: the message and, when known, " • " and the moment of the copy. */
export function savedCopyBannerText({ savedAt, message }: SavedCopyBannerProps): string {
  const text = message ?? savedCopyDefaultMessage;
  return savedAt ? `${text} • ${format(toMoscowTime(savedAt), 'dd.MM.yyyy HH:mm')}` : text;
}

/**
 * Shown above data read from a saved copy. It appears only after 2 seconds, so a copy that is
 * replaced by fresh data at once never flashes a banner.
 */
export function SavedCopyBanner(props: SavedCopyBannerProps) {
  const theme = useTheme();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), appearDelayMs);
    return () => clearTimeout(timer);
  }, []);

  if (!visible) return null;
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '10px 16px',
        backgroundColor: theme.colorRoles?.surfaceContainerHighest ?? theme.palette.background.paper,
      }}
    >
      <MaterialIcon codePoint={MaterialIconCodes.savedCopy} size={18} />
      <Typography variant="bodyMedium" component="span" sx={{ minWidth: 0 }}>
        {savedCopyBannerText(props)}
      </Typography>
    </Box>
  );
}
