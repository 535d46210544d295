import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/** The start-up's dialog when the stored sign-in cannot be restored for lack of a connection. */
export function ConnectionErrorDialog({ open, onRetry }: { open: boolean; onRetry: () => void }) {
  return (
    // Without onClose neither a tap outside nor Escape closes it.
    <Dialog open={open} aria-labelledby="connection-error-title">
      <DialogTitle id="connection-error-title">Ошибка соединения</DialogTitle>
      <DialogContent>
        <DialogContentText>Возможно отсутствует интернет-соединение. Повторите попытку позднее, либо отключите VPN.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onRetry}>Повторить</Button>
      </DialogActions>
    </Dialog>
  );
}
