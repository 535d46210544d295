/*
 * Shows one date request as a modal calendar and settles its promise. Accepting, cancelling and
 * closing all go through `finish`, which starts the closing transition and resolves the request.
 * `onExited` fires only after that transition, so the owner can keep the request mounted until the
 * dialog has gone.
 */
import { Dialog } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale';
import { useState } from 'react';
import { localDayAsMoscow, type DatePickerRequest } from './date-picker-request';

const russianTexts = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * A default export, because `React.lazy` takes the component from the module's default.
 */
export default function DatePickerDialog({ request, onExited }: { request: DatePickerRequest; onExited: () => void }) {
  const [open, setOpen] = useState(true);
  const finish = (picked: Date | null) => {
    // Once the dialog has rendered as closed, further events during the transition are ignored.
    if (!open) return;
    setOpen(false);
    // A dismissal passes null through; a picked local day is converted back to a Moscow day.
    request.resolve(picked && localDayAsMoscow(picked));
  };
  return (
    <Dialog open={open} onClose={() => finish(null)} slotProps={{ transition: { onExited } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={request.locale ?? ru} localeText={russianTexts}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={request.initialDate}
          referenceDate={request.initialDate}
          minDate={request.firstDate}
          maxDate={request.lastDate}
          localeText={request.helpText ? { toolbarTitle: request.helpText } : undefined}
          onAccept={(value) => finish(value)}
          onClose={() => finish(null)}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

