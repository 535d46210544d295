/*
 * Shows a failed load as a centred alert with an icon, a message and, when the caller passes a
 * handler, a retry button. MfcApplicationsTab passes its refresh, so the button starts new loads;
 * MfcServicesTab passes none, so there the message stands alone.
 */
import { Box, Button, Typography } from '@mui/material';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { isCabinetException } from '../cabinet-exception';
import { mfcIcons } from './mfc-icons';

/** The error state of the service centre pages: the cabinet's own text, else a general one. */
export function MfcErrorView({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const palette = useCurrentAppPalette();
  // Messages of other errors are replaced, so a network or programming error's raw text does not
  // reach the student.
  const message = isCabinetException(error) ? error.message : 'Не удалось загрузить данные МФЦ.';
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      <MaterialIcon codePoint={mfcIcons.error} size={48} color={palette.danger} />
      <Typography sx={{ color: palette.text }}>{message}</Typography>
      {onRetry && (
        <Button variant="contained" onClick={onRetry} startIcon={<MaterialIcon codePoint={mfcIcons.refresh} size={20} />}>
          Повторить
        </Button>
      )}
    </Box>
  );
}
