/*
 * Shows the form for a new achievement, fills its dependent lists from the server and sends the
 * result with a scanned PDF. Direction, criterion and subcriterion form a chain: choosing one
 * clears what hangs below it and loads the next list. Submitting checks the fields, hands
 * everything to the service and shows its progress. The page then closes with true, stays open
 * with an error text, or, when the record exists without its file, shows a dialog that leads out
 * of the form.
 */
import { CenteredProgressPage } from '../../../core/widgets/centered-progress-page';
import { AppBar, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, TextField, Toolbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentMoscowDate, formatDateDdMmYyyy, moscowDate } from '../../../core/dates';
import { ApiFailure, userFacingMessage } from '../../../core/errors';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { showRussianDatePicker } from '../../../core/widgets/russian-date-picker';
import { useSnackText } from '../../../core/widgets/snack-text';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { platformProvider } from '../../../platform/platform';
import { cabinetIcons } from '../cabinet-icons';
import type { UploadProgress } from '../upload-progress';
import { coefficientError, parseCoefficient, scorePreviewText, validityEndDate } from './add-achievement-rules';
import type { AchievementsService } from './achievements-service';
import { PdfAttachmentTile } from './pdf-attachment-tile';
import { achievementsServiceOf } from './portfolio-page';
import type { PortfolioDirectionItem, PortfolioWorkSubTypeItem, PortfolioWorkTypeItem } from './portfolio-dictionary-items';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';

/**
 * The size is only for display on the attachment tile; the service measures the file again before
 * it decides on compression.
 */
interface PickedPdf {
  path: string;
  name: string;
  size: number;
}

/**
 * The error text exists only in the failed state and the items only in the ready one, so the state
 * must be tested before either is read.
 */
type Directions = { state: 'loading' } | { state: 'failed'; errorText: string } | { state: 'ready'; items: PortfolioDirectionItem[] };

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 600, mb: 0.75 }}>{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * Keeps a long chosen name on one line with an ellipsis, so the select does not grow in height or
 * push the layout sideways.
 */
function choiceSx() {
  return { '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } };
}

/** The page on which the student adds an achievement with its scanned PDF; closes with true once a record exists. */
export function AddAchievementForm() {
  const store = useStore();
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const snack = useSnackText();
  // Built in the state initialiser, so the page keeps one service for as long as it is shown
  // instead of making one per render.
  const [service] = useState<AchievementsService>(() => achievementsServiceOf(store));
  // Read after each wait below: an answer may arrive when the page is already gone, and then it
  // must neither set state nor show a message or close another page.
  const open = useStillShown();

  const [directions, setDirections] = useState<Directions>({ state: 'loading' });
  // Both lists start empty, and an empty list is also how the fields know to show the hint to
  // choose the level above first.
  const [criteria, setCriteria] = useState<PortfolioWorkTypeItem[]>([]);
  const [subcriteria, setSubcriteria] = useState<PortfolioWorkSubTypeItem[]>([]);
  const [direction, setDirection] = useState<PortfolioDirectionItem>();
  const [criterion, setCriterion] = useState<PortfolioWorkTypeItem>();
  const [subcriterion, setSubcriterion] = useState<PortfolioWorkSubTypeItem>();
  const [title, setTitle] = useState('');
  // The typed text and the number are kept apart, so half-typed input such as "1," stays in the
  // field as written. Both start at the same value, 1,0 and 1.
  const [coefficientText, setCoefficientText] = useState('1,0');
  const [coefficient, setCoefficient] = useState(1);
  const [eventDate, setEventDate] = useState<Date>();
  const [pdf, setPdf] = useState<PickedPdf>();
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<UploadProgress>();
  // Becomes true at the first attempt to submit and stays so; until then an untouched form shows
  // no errors.
  const [checked, setChecked] = useState(false);
  // Holds the id of a record whose file was not accepted. Being set is also what opens the dialog.
  const [uploadFailedId, setUploadFailedId] = useState<number>();
  // Only the latest choice's answer is taken: two quick changes must not leave the earlier list.
  const latestChoice = useRef(0);

  // Leaves the loading state to its callers: the first load starts in it, and a retry sets it
  // beforehand.
  const fetchDirections = () => {
    service.fetchDirections().then(
      (items) => open.current && setDirections({ state: 'ready', items }),
      (error: unknown) => open.current && setDirections({ state: 'failed', errorText: `Ошибка загрузки справочников: ${userFacingMessage(error)}` }),
    );
  };
  // Once, when the page starts.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(fetchDirections, []);
  const retryDirections = () => {
    setDirections({ state: 'loading' });
    fetchDirections();
  };

  // Everything below the direction is cleared before the request, since criteria and subcriteria
  // of the old direction would otherwise remain selectable and could be sent with the new one.
  const chooseDirection = (item: PortfolioDirectionItem) => {
    setDirection(item);
    setCriteria([]);
    setSubcriteria([]);
    setCriterion(undefined);
    setSubcriterion(undefined);
    // Say direction A takes number 1 and B takes 2. If the answer for A comes last, 1 no longer
    // equals 2 and its list is dropped.
    const choice = ++latestChoice.current;
    service.fetchWorkTypes(item.id).then(
      (items) => open.current && choice === latestChoice.current && setCriteria(items),
      () => open.current && snack('Ошибка загрузки критериев'),
    );
  };
  const chooseCriterion = (item: PortfolioWorkTypeItem) => {
    setCriterion(item);
    setSubcriteria([]);
    setSubcriterion(undefined);
    // Uses the same counter as the direction, so choosing another direction also invalidates
    // subcriteria still on their way for the old criterion.
    const choice = ++latestChoice.current;
    service.fetchWorkSubTypes(item.id).then(
      (items) => open.current && choice === latestChoice.current && setSubcriteria(items),
      () => open.current && snack('Ошибка загрузки подкритериев'),
    );
  };
  const changeCoefficient = (text: string) => {
    setCoefficientText(text);
    const value = parseCoefficient(text);
    // Text that cannot be read leaves the last good number in place, so the score preview does not
    // jump while the student is typing.
    if (value !== undefined) setCoefficient(value);
  };
  const pickDate = async () => {
    const today = currentMoscowDate();
    // Months count from 0, so the range opens on 1 January 2020. It closes 30 days after today: on
    // 20 January the day number is 50, and moscowDate is relied on to carry that into February.
    const picked = await showRussianDatePicker({ firstDate: moscowDate(2020, 0, 1), initialDate: today, lastDate: moscowDate(today.getFullYear(), today.getMonth(), today.getDate() + 30) });
    if (picked && open.current) setEventDate(picked);
  };
  const pickPdf = async () => {
    const picked = await store.get(platformProvider).filePicker.pickFiles({ extensions: ['pdf'] });
    // A cancelled choice may give no list at all, so it falls back to an empty one and the file
    // picked earlier stays attached.
    const [first] = picked ?? [];
    if (!first || !open.current) return;
    // A picked file without a path cannot be read later by the service, so it is refused now and
    // not at submission.
    if (!first.path) snack('Не удалось получить доступ к выбранному файлу');
    else setPdf({ path: first.path, name: first.name, size: first.size });
  };

  // Worked out anew at each render, so a message disappears as soon as its field is filled. The
  // coefficient counts only once a subcriterion is chosen, because its field is hidden before
  // that.
  const errors = {
    direction: direction ? undefined : 'Выберите направление',
    title: title.trim() === '' ? 'Введите название' : undefined,
    criterion: criterion ? undefined : 'Выберите критерий',
    subcriterion: subcriterion ? undefined : 'Выберите подкритерий',
    coefficient: subcriterion ? coefficientError(coefficientText) : undefined,
  };

  const submit = async () => {
    setChecked(true);
    // Errors already stand beside their fields at this point, so there is no extra message.
    if (Object.values(errors).some((error) => error !== undefined)) return;
    // The date and the PDF have no error text of their own; this is where their absence is
    // reported. The other three are tested again so that TypeScript knows they are set below.
    if (!direction || !criterion || !subcriterion || !eventDate || !pdf) {
      snack('Заполните все обязательные поля');
      return;
    }
    // Disables the submit button and the attachment's pick and remove actions, so a second record
    // cannot be started and the file cannot be swapped from the tile while it is being sent.
    setSubmitting(true);
    // Shown until the service's first report, which comes from compression or, for a small file,
    // at 0.84.
    setProgress({ fraction: 0, message: 'Проверка PDF…' });
    try {
      const result = await service.submitAchievement({
        title: title.trim(),
        directionId: direction.id,
        eventDate,
        fileName: pdf.name,
        file: { dir: 'temporary', path: pdf.path },
        ratio: coefficient,
        subTypeId: subcriterion.id,
        onProgress: (next) => open.current && setProgress(next),
      });
      // The submission itself is not cancelled when the page closes; only its effects on the page
      // are skipped.
      if (!open.current) return;
      setSubmitting(false);
      setProgress(undefined);
      // The record already exists, so the form must not invite another attempt, which would create
      // a second one. The dialog takes over from here.
      if (result.uploadFailure) setUploadFailedId(result.achievementId);
      else {
        snack('Достижение отправлено! ✅');
        // True tells the page that opened this one that a record was added, as opposed to the back
        // button, which returns nothing.
        navigator.pop(true);
      }
    } catch (error) {
      // Only the progress is reset. The fields keep their contents, so the student can correct
      // something and send again.
      if (!open.current) return;
      setSubmitting(false);
      setProgress(undefined);
      // An ApiFailure carries a text that is shown as it is, such as the one for an unavailable
      // PDF; other errors get a general message because their text is not written for students.
      snack(error instanceof ApiFailure ? error.message : 'Ошибка при отправке. Попробуйте позже.');
    }
  };

  // Returns properties to spread into a text field, or an empty object so that the field keeps its
  // normal look.
  const fieldError = (error: string | undefined) => (checked && error ? { error: true, helperText: error } : {});
  let body: ReactNode;
  if (directions.state === 'loading') {
    // Choosing needs the directions, so no part of the form is drawn until they have arrived.
    body = <CenteredProgressPage />;
  } else if (directions.state === 'failed') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, gap: 2 }}>
        <Typography role="alert" sx={{ color: palette.danger, textAlign: 'center' }}>
          {directions.errorText}
        </Typography>
        <Button variant="contained" onClick={retryDirections}>
          Повторить
        </Button>
      </Box>
    );
  } else {
    // Browser validation is switched off and the default submit prevented: the checks in submit
    // decide, and the page must not reload.
    body = (
      <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), void submit())} sx={{ flex: 1, overflowY: 'auto', p: 2, pb: clearOfShellBar(24) }}>
        <Field label="Направление деятельности *">
          <TextField select fullWidth value={direction?.id ?? ''} onChange={(event) => chooseDirection(directions.items.find((item) => item.id === Number(event.target.value))!)} slotProps={{ htmlInput: { 'aria-label': 'Направление деятельности' } }} sx={choiceSx()} {...fieldError(errors.direction)}>
            {directions.items.map((item) => (
              <MenuItem key={item.id} value={item.id}>
                {item.name}
              </MenuItem>
            ))}
          </TextField>
        </Field>
        <Field label="Название мероприятия (работы) *">
          <TextField fullWidth value={title} onChange={(event) => setTitle(event.target.value)} placeholder="Например: День открытых дверей" slotProps={{ htmlInput: { 'aria-label': 'Название мероприятия (работы)' } }} {...fieldError(errors.title)} />
        </Field>
        <Field label="Сканированная копия (PDF) *">
          <PdfAttachmentTile
            fileName={pdf?.name}
            sizeBytes={pdf?.size}
            onPick={submitting ? undefined : () => void pickPdf()}
            onRemove={submitting ? undefined : () => setPdf(undefined)}
            busy={submitting}
            progress={progress?.fraction}
            progressText={progress?.message}
          />
        </Field>
        <Field label="Критерий *">
          <ChoiceField label="Критерий" hint={criteria.length > 0 ? 'Выберите критерий' : 'Сначала выберите направление'} items={criteria} value={criterion} onChoose={chooseCriterion} error={checked ? errors.criterion : undefined} />
        </Field>
        <Field label="Подкритерий *">
          <ChoiceField label="Подкритерий" hint={subcriteria.length > 0 ? 'Выберите подкритерий' : 'Сначала выберите критерий'} items={subcriteria} value={subcriterion} onChoose={setSubcriterion} error={checked ? errors.subcriterion : undefined} />
        </Field>
        {subcriterion && (
          <Field label="Коэффициент *">
            <TextField fullWidth value={coefficientText} onChange={(event) => changeCoefficient(event.target.value)} placeholder="Например: 1,0 или 3,4" slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Коэффициент' } }} {...fieldError(errors.coefficient)} />
            <Box data-testid="score-preview" sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1, p: 1.5, borderRadius: '12px', bgcolor: palette.primaryContainer, color: palette.text }}>
              <MaterialIcon codePoint={cabinetIcons.info} size={20} color={palette.primary} />
              <Typography sx={{ fontSize: 14 }}>{scorePreviewText(subcriterion.baseScore, coefficient)}</Typography>
            </Box>
          </Field>
        )}
        <Field label="Дата мероприятия *">
          <Button variant="outlined" onClick={() => void pickDate()} startIcon={<MaterialIcon codePoint={cabinetIcons.event} size={20} />} sx={{ textTransform: 'none' }}>
            {eventDate ? formatDateDdMmYyyy(eventDate) : 'Выбрать дату'}
          </Button>
          {eventDate && <Typography sx={{ mt: 0.5, fontSize: 13, color: palette.textMuted }}>{`Действует до: ${formatDateDdMmYyyy(validityEndDate(eventDate))}`}</Typography>}
        </Field>
        <Button type="submit" variant="contained" fullWidth disabled={submitting} startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <MaterialIcon codePoint={cabinetIcons.send} size={20} />} sx={{ py: 1.5, textTransform: 'none' }}>
          {submitting ? 'Отправка...' : 'Отправить на проверку'}
        </Button>
      </Box>
    );
  }

  // The bar stands outside the changing body, so the way back also works while the directions load
  // or after they failed.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
            <MaterialIcon codePoint={cabinetIcons.back} />
          </IconButton>
          <Typography variant="headlineSmall" component="h1" sx={{ ml: 1, fontSize: 20 }}>
            Добавить достижение
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
      <Dialog open={uploadFailedId !== undefined} aria-labelledby="upload-failed-title">
        <DialogTitle id="upload-failed-title">Файл не загружен</DialogTitle>
        <DialogContent>
          <Typography>{`Запись достижения №${uploadFailedId} создана, но сервер не подтвердил загрузку PDF. Не создавайте её повторно: обновите список и при необходимости прикрепите файл через веб-кабинет.`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            onClick={() => {
              // Clearing the id closes the dialog, which has no other way to be dismissed. The
              // page then also closes with true, since the list behind it has a new record even
              // though the file is missing.
              setUploadFailedId(undefined);
              if (open.current) navigator.pop(true);
            }}
          >
            Понятно
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Asks no more of an item than an id and a name, so criteria and subcriteria share one field while
 * onChoose still receives the full item, including a subcriterion's base score.
 */
interface ChoiceFieldProps<T extends { id: number; name: string }> {
  label: string;
  hint: string;
  items: readonly T[];
  value: T | undefined;
  onChoose: (item: T) => void;
  /**
   * Passed in only after the first attempt to submit; while absent, the field shows no error
   * state.
   */
  error?: string;
}

/**
 * An empty string stands for no choice, which keeps the select controlled from the first render.
 * displayEmpty makes renderValue run for it too, and so the hint appears. The id from the event is
 * turned back into a number and looked up in the same items that made up the menu, so a match is
 * found.
 */
function ChoiceField<T extends { id: number; name: string }>({ label, hint, items, value, onChoose, error }: ChoiceFieldProps<T>) {
  return (
    <TextField
      select
      fullWidth
      value={value?.id ?? ''}
      onChange={(event) => onChoose(items.find((item) => item.id === Number(event.target.value))!)}
      slotProps={{ select: { displayEmpty: true, renderValue: (id) => (id === '' ? hint : (items.find((item) => item.id === id)?.name ?? hint)) }, htmlInput: { 'aria-label': label } }}
      sx={choiceSx()}
      {...(error ? { error: true, helperText: error } : {})}
    >
      {items.map((item) => (
        <MenuItem key={item.id} value={item.id}>
          {item.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
