import { FormControl, InputLabel, OutlinedInput, type OutlinedInputProps } from '@mui/material';
import { useId } from 'react';

export interface OutlinedTextFieldProps extends Omit<OutlinedInputProps, 'label' | 'notched'> {
  label: string;
}

/**
 * The outlined text field of the first screens: what MUI's `TextField` draws for a plain text input
 * (the same elements, classes and label link), without its select mode, whose menu and popover code
 * would otherwise load with the start page.
 */
export function OutlinedTextField({ label, id: idOverride, disabled, error, required, fullWidth, className, ...input }: OutlinedTextFieldProps) {
  const ownId = useId();
  const id = idOverride ?? ownId;
  return (
    <FormControl
      className={['MuiTextField-root', className].filter(Boolean).join(' ')}
      variant="outlined"
      disabled={disabled}
      error={error}
      required={required}
      fullWidth={fullWidth}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput id={id} label={label} fullWidth={fullWidth} {...input} />
    </FormControl>
  );
}
