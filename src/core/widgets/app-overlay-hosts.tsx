import type { ReactNode } from 'react';
import { DatePickerHost } from './russian-date-picker';
import { DialogHost } from './dialog-host';
import { SnackHost } from './snack-text';

/** The snack bar and dialog hosts of the shared helpers; mounted once inside the theme. */
export function AppOverlayHosts({ children }: { children?: ReactNode }) {
  return (
    <>
      {children}
      <SnackHost />
      <DatePickerHost />
      <DialogHost />
    </>
  );
}
