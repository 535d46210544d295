/*
 * Loads the application form of one service, lets the user fill it in, saves it as a draft and
 * sends that draft on request. MfcApplicationForm waits for the spec and only then mounts
 * FilledForm, which holds the values, the errors and the draft's id. Both buttons go through one
 * submit function: check, confirm when sending, save if no draft exists yet, then send.
 * FieldControl draws each field by its numeric type and reports changes upwards, keeping no state
 * of its own.
 */
import { Box, Button, Card, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, IconButton, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { isStaleSession } from '../../../core/session/account-session';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { showRussianDatePicker, useSnackText } from '../../../core/widgets';
import { isCabinetException } from '../cabinet-exception';
import { mfcRepositoryProvider } from '../cabinet-providers';
import { fieldTypeLabel, isUnsupportedFieldType, type MfcApplicationFormSpec, type MfcFormField, type MfcFormValue } from './mfc-application-form-spec';
import { MfcErrorView } from './mfc-error-view';
import { mfcIcons } from './mfc-icons';
import { MfcPage } from './mfc-page';
import type { MfcService } from './mfc-records';
import { CenteredProgress } from './mfc-centered-progress';
import { useFuture } from './use-future';

/**
 * Keyed by field id; a field nobody has touched has no entry.
 */
type Values = Record<string, MfcFormValue | undefined>;

/** The message under a field, or none when it passes. */
function validate(field: MfcFormField, value: MfcFormValue | undefined): string | null {
  // Optional fields pass with whatever they hold, so the checks below concern required ones only.
  if (!field.required) return null;
  const text = typeof value === 'string' ? value : '';
  // Option ids and dates come from pickers and are compared as they are. Typed text is trimmed in
  // the next check, so spaces alone don't fill a required field.
  if (field.type === 7 || field.type === 9) return text === '' ? 'Выберите значение' : null;
  if ([1, 2, 3, 13].includes(field.type)) return text.trim() === '' ? 'Заполните поле' : null;
  if (field.type === 4) return text === '' ? 'Укажите дату' : null;
  return null;
}

/** The application form of one service: its editable fields, saved as a draft once, then sent. */
export function MfcApplicationForm({ service }: { service: MfcService }) {
  const store = useStore();
  // The initialiser runs once per mount, so re-rendering keeps the same promise instead of loading
  // the form again. For the same reason a changed service prop alone would not start a new load.
  const [form] = useState(() => store.get(mfcRepositoryProvider).then((repository) => repository.loadApplicationForm(service)));
  const state = useFuture(form);
  return (
    <MfcPage title={service.name}>
      {state.status === 'waiting' && <CenteredProgress />}
      {state.status === 'failed' && <MfcErrorView error={state.error} />}
      {state.status === 'done' && <FilledForm spec={state.value} />}
    </MfcPage>
  );
}

function FilledForm({ spec }: { spec: MfcApplicationFormSpec }) {
  const store = useStore();
  const palette = useCurrentAppPalette();
  const snack = useSnackText();
  const [values, setValues] = useState<Values>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Null until a draft has been saved. From then on it locks the fields and is the id that gets
  // sent.
  const [draftId, setDraftId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds the resolver of the pending question. Being non-null is also what opens the dialog.
  const [confirming, setConfirming] = useState<((answer: boolean) => void) | null>(null);
  // Tells the code after an await whether the form is still on screen, without causing a render
  // when it changes.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more on the same ref; otherwise it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // What a draft holds is what "Отправить" sends, so a saved form no longer changes.
  const locked = busy || draftId !== null;
  // Builds on the previous state, so two changes before the next render don't overwrite each
  // other.
  const setValue = (id: string, value: MfcFormValue) => setValues((previous) => ({ ...previous, [id]: value }));

  // React calls a function given to a state setter as an updater. The outer arrow makes it store
  // resolve rather than call it.
  const confirmSend = () => new Promise<boolean>((resolve) => setConfirming(() => resolve));
  const answer = (yes: boolean) => {
    // Settles the promise submit is waiting on. Cancelling and dismissing the dialog both arrive
    // here with false, so submit isn't left hanging.
    confirming?.(yes);
    setConfirming(null);
  };

  const submit = async (send: boolean) => {
    // Collects all messages in one pass, so the user sees every failing field at once and not just
    // the first. Fields that pass add an empty array, which flatMap drops.
    const found = Object.fromEntries(spec.fields.flatMap((field) => {
      const message = validate(field, values[field.id]);
      return message ? [[field.id, message]] : [];
    }));
    // Replaces the whole map, so messages of fields corrected since the last attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Blocks saving as well as sending, even when the field that can't be filled in is optional.
    if (spec.fields.some((field) => isUnsupportedFieldType(field.type))) {
      snack('Эта форма содержит неподдерживаемый тип поля.');
      return;
    }
    // Asked before anything is saved: after a refusal there is no new draft and the fields stay as
    // they were.
    if (send && !(await confirmSend())) return;
    setBusy(true);
    try {
      const repository = await store.get(mfcRepositoryProvider);
      // An existing draft is reused, so saving first and sending later sends the same id. Pressing
      // save again only repeats the message.
      let id = draftId;
      if (id === null) {
        id = await repository.saveDraft(spec, values);
        const saved = id;
        // The id is stored before sending starts. If sending fails, the next attempt finds this
        // draft and doesn't create a second one.
        if (shown.current) setDraftId(saved);
      }
      if (send) await repository.sendApplication(id);
      snack(send ? 'Заявление отправлено.' : 'Черновик сохранён.');
    } catch (error) {
      // The cabinet's own errors carry a text for the user. A stale session ends without a
      // message, and any other error is thrown on.
      if (isCabinetException(error)) snack(error.message);
      else if (!isStaleSession(error)) throw error;
    } finally {
      // Runs after success and failure alike, so the buttons work again for another attempt.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1, color: palette.text }}>
        Форма заявления
      </Typography>
      <Typography sx={{ mb: 2, color: palette.textMuted }}>Заполните форму. Документы курса и портфолио сами не прикрепляются.</Typography>
      {spec.fields.map((field) => (
        <FieldControl key={field.id} field={field} value={values[field.id]} error={errors[field.id]} locked={locked} busy={busy} onChange={(value) => setValue(field.id, value)} />
      ))}
      {spec.fields.length === 0 && <Typography sx={{ mb: 2 }}>Для этой услуги дополнительных полей нет.</Typography>}
      {spec.fields.some((field) => isUnsupportedFieldType(field.type)) && (
        <Typography sx={{ mb: 2, color: palette.warning }}>Для этой услуги есть поля, которые приложение пока не может заполнить. Сохранение отключено.</Typography>
      )}
      {draftId !== null && <Typography sx={{ mb: 2, color: palette.primary, fontWeight: 600 }}>{`Черновик сохранён: ${draftId}`}</Typography>}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="outlined" disabled={busy} onClick={() => void submit(false)} startIcon={<MaterialIcon codePoint={mfcIcons.save} size={20} />}>
          Сохранить черновик
        </Button>
        <Button fullWidth variant="contained" disabled={busy} onClick={() => void submit(true)} startIcon={<MaterialIcon codePoint={mfcIcons.send} size={20} />}>
          Отправить
        </Button>
      </Box>
      <Dialog open={confirming !== null} onClose={() => answer(false)}>
        <DialogTitle>Отправить заявление?</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: 'text.secondary' }}>После отправки заявление будет передано в МФЦ. Проверьте данные перед продолжением.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>Отмена</Button>
          <Button variant="contained" onClick={() => answer(true)}>
            Отправить
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The value goes down and changes come back through onChange; the values themselves belong to
 * FilledForm.
 */
interface FieldProps {
  field: MfcFormField;
  value: MfcFormValue | undefined;
  error: string | undefined;
  /** Read-only: a draft holds the values, or a save runs. */
  locked: boolean;
  busy: boolean;
  /**
   * Receives the complete new value, which for a multi-select is the whole list of ids and not the
   * one that changed.
   */
  onChange: (value: MfcFormValue) => void;
}

async function pickDate(onChange: (value: string) => void) {
  // The picker offers 1 January 2000 to 1 January 2100 and opens at today, even when the field
  // already has a date.
  const picked = await showRussianDatePicker({ firstDate: new Date(2000, 0, 1), initialDate: new Date(), lastDate: new Date(2100, 0, 1) });
  // Dismissing the picker keeps the earlier date. 10 June 2025 is stored as "2025-06-10", and that
  // same text is shown in the field and sent.
  if (picked) onChange(format(picked, 'yyyy-MM-dd'));
}

function FieldControl({ field, value, error, locked, onChange }: FieldProps) {
  const palette = useCurrentAppPalette();
  // An untouched field gives an empty string, which keeps the input controlled from its first
  // render; React warns when a value turns from undefined into text.
  const text = typeof value === 'string' ? value : '';
  // An error takes the tooltip's place under the field, and the tooltip returns once the error is
  // gone.
  const common = { fullWidth: true, label: field.label, error: error !== undefined, helperText: error ?? field.tooltip ?? undefined, sx: { mb: 1.5 } } as const;
  switch (field.type) {
    case 7:
    case 9:
      return (
        <TextField {...common} select value={text} disabled={locked} onChange={(event) => onChange(event.target.value)}>
          {field.options.map((option) => (
            <MenuItem key={option.id} value={option.id}>
              {option.name}
            </MenuItem>
          ))}
        </TextField>
      );
    case 1:
    case 2:
    case 3:
    case 13: {
      // Only suggests an on-screen keyboard. It rejects nothing, so number fields can still hold
      // other characters as text.
      const inputMode = field.type === 13 ? 'decimal' : field.type === 3 ? 'numeric' : 'text';
      return (
        <TextField
          {...common}
          value={text}
          multiline={field.type === 2}
          minRows={field.type === 2 ? 4 : undefined}
          onChange={(event) => onChange(event.target.value)}
          slotProps={{ htmlInput: { inputMode, readOnly: locked } }}
        />
      );
    }
    // The input is read-only even when unlocked, so its text comes only from the picker. Tapping
    // anywhere in the field opens it, unless the form is locked.
    case 4:
      return (
        <TextField
          {...common}
          value={text}
          onClick={() => !locked && void pickDate(onChange)}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={`Выбрать дату: ${field.label}`}
                    disabled={locked}
                    onClick={(event) => {
                      // The field's own click opens the picker too; one picker per tap.
                      event.stopPropagation();
                      void pickDate(onChange);
                    }}
                  >
                    <MaterialIcon codePoint={mfcIcons.calendar} />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      );
    default:
      // A multi-select without options has nothing to tick, so it falls through to the note below
      // together with types that have no control here.
      if (field.type === 8 && field.options.length > 0) {
        const ticked = Array.isArray(value) ? value : [];
        return (
          <Card elevation={0} sx={{ mx: 0, mb: 1.5, p: 2, borderRadius: '16px', bgcolor: palette.surface }}>
            <Typography sx={{ fontWeight: 600, mb: 1 }}>{field.label}</Typography>
            {field.options.map((option) => (
              <FormControlLabel
                key={option.id}
                sx={{ display: 'flex' }}
                label={option.name}
                control={
                  <Checkbox
                    checked={ticked.includes(option.id)}
                    disabled={locked}
                    onChange={(event) => {
                      // Works on a copy, because the current array belongs to the state. Ids are
                      // kept in the order of ticking: B and then A gives [B, A]. Unticking the
                      // last one leaves an empty array, not undefined.
                      const next = [...ticked];
                      if (event.target.checked) next.push(option.id);
                      else next.splice(next.indexOf(option.id), 1);
                      onChange(next);
                    }}
                  />
                }
              />
            ))}
          </Card>
        );
      }
      // Keeps the field visible under its label with a word for its type, so the user can see what
      // can't be filled in.
      return (
        <Card elevation={0} sx={{ mx: 0, mb: 1.5, p: 2, borderRadius: '16px', bgcolor: palette.surface }}>
          <Typography sx={{ fontWeight: 600 }}>{field.label}</Typography>
          <Typography sx={{ fontSize: 14, color: palette.textMuted }}>{`Тип поля «${fieldTypeLabel(field.type)}» пока не поддержан`}</Typography>
        </Card>
      );
  }
}
