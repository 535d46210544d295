/*
 * Shows the employment profile and lets the user change the status or add a specialty. A load is a
 * promise, rebuilt when the account state or the refresh counter changes. The answer to a
 * successful change is stored together with the promise it was made under and covers that load's
 * result until a newer promise takes over. Both kinds of change go through one function, which
 * raises the busy flag that disables the profile's controls and shows cabinet errors as a snack.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { CenteredProgressPage } from '../../../core/widgets/centered-progress-page';
import { CabinetPageHeader } from '../../../core/widgets/cabinet-page-header';
import { useSnackText } from '../../../core/widgets/snack-text';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { isCabinetException } from '../cabinet-exception';
import { cabinetIcons } from '../cabinet-icons';
import { careerRepositoryProvider } from '../cabinet-providers';
import { fillColumnSx, sectionColumnSx } from '../fill-column-sx';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { authManagerNotifierProvider } from '../../account';
import { useFuture, type FutureState } from '../mfc/use-future';
import type { CareerRepository } from './career-repository';
import { employmentStatuses, specialtyCategories, specialtyCategoryText, type EmploymentProfile } from './employment-profile';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';

/** The "Карьера" section: the employment status and the specialties kept by the new cabinet. */
export function CareerScreen() {
  const store = useStore();
  const snack = useSnackText();
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  // Read through current after each wait: once the screen is gone, the change still runs to its
  // end but sets no more state.
  const open = useStillShown();

  // A restored or renewed sign-in starts a new account generation, which a load begun before it
  // would end in: each change of the account state loads again, and so does a refresh.
  const auth = useAtomValue(authManagerNotifierProvider);
  // The number itself is not shown; a different one is enough to make the memo below build a new
  // promise.
  const [refreshes, setRefreshes] = useState(0);
  // Both arguments only mark what the load belongs to.
  const load = useCallback((..._startedFor: unknown[]) => store.get(careerRepositoryProvider).then((repository) => repository.loadProfile()), [store]);
  // The load starts during render, and its promise is kept while the inputs stay equal, so a
  // render caused by the busy flag or the dialog starts no second load. Refreshes going from 0 to
  // 1 gives a new promise and a new load.
  const future = useMemo(() => load(auth, refreshes), [load, auth, refreshes]);
  const loaded = useFuture(future);
  // A change's answer is shown at once, in place of the load it followed.
  const [changed, setChanged] = useState<{ future: Promise<EmploymentProfile>; profile: EmploymentProfile }>();
  // Compared by promise identity. A change made under load A shows its profile while the future is
  // A; after a refresh the future is B, the comparison fails and B's own state shows, so the
  // stored change never needs clearing.
  const profile: FutureState<EmploymentProfile> = changed?.future === future ? { status: 'done', value: changed.profile } : loaded;
  const refresh = () => setRefreshes((count) => count + 1);

  const change = async (send: (repository: CareerRepository) => Promise<EmploymentProfile>) => {
    setBusy(true);
    try {
      const next = await send(await store.get(careerRepositoryProvider));
      // The future here is the one of the render that started the change. If a refresh replaces it
      // while the request runs, the answer is stored under the old promise and stays hidden, and
      // the newer load decides what is shown.
      if (open.current) setChanged({ future, profile: next });
    } catch (error) {
      // Anything but a cabinet error is rethrown without a snack; the finally block still runs
      // first, so the controls are enabled again.
      if (!isCabinetException(error)) throw error;
      snack(error.message);
    } finally {
      if (open.current) setBusy(false);
    }
  };
  const changeStatus = (status: number) => void change((repository) => repository.updateStatus(status));
  // The dialog closes before the request is sent, so a failed one means opening it anew. A blank
  // name ends here without a message, ahead of the repository's check, which would raise one.
  const addSpecialty = (category: number, name: string) => {
    setAdding(false);
    if (name.trim() === '' || !open.current) return;
    void change((repository) => repository.addSpecialty(category, name));
  };

  // The header and its refresh action stay whatever the load's state, while the controls exist
  // only once there is a profile. The dialog sits outside the state branches, so a reload that
  // begins while it is open does not unmount it and lose the typed name.
  return (
    <Box sx={sectionColumnSx}>
      <CabinetPageHeader
        overline="Трудоустройство"
        title="Центр карьеры"
        onRefresh={refresh}
      />
      {profile.status === 'waiting' && <CenteredProgressPage />}
      {profile.status === 'failed' && <CareerLoadErrorView error={profile.error} onRetry={refresh} />}
      {profile.status === 'done' && (
        <PullToRefresh onRefresh={refresh} sx={fillColumnSx}>
          <ProfileView profile={profile.value} busy={busy} onStatus={changeStatus} onAdd={() => setAdding(true)} />
        </PullToRefresh>
      )}
      {adding && <AddSpecialtyDialog onClose={addSpecialty} onCancel={() => setAdding(false)} />}
    </Box>
  );
}

/**
 * A cabinet error shows its own message. Any other error, such as the TypeError for a field of the
 * wrong JSON type, gets the general text.
 */
function CareerLoadErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const palette = useCurrentAppPalette();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <MaterialIcon codePoint={cabinetIcons.cloudOff} size={48} color={palette.textMuted} />
      <Typography role="alert">{isCabinetException(error) ? error.message : 'Не удалось загрузить данные Центра карьеры.'}</Typography>
      <Button variant="contained" onClick={onRetry} startIcon={<MaterialIcon codePoint={cabinetIcons.refresh} size={20} />}>
        Повторить
      </Button>
    </Box>
  );
}

interface ProfileViewProps {
  profile: EmploymentProfile;
  /**
   * True while a change is being sent; the status field and the add button are disabled for that
   * time.
   */
  busy: boolean;
  onStatus: (status: number) => void;
  onAdd: () => void;
}

/**
 * Holds no state of its own. A picked status is only reported upward, and the field moves when the
 * parent passes a changed profile, so after a failed change it still shows the old value. The
 * index in each card's key keeps keys distinct when specialties share an id, as those without one
 * do: their id is the empty string.
 */
function ProfileView({ profile, busy, onStatus, onAdd }: ProfileViewProps) {
  const palette = useCurrentAppPalette();
  // A select wants a value that one of its items has. Status 2 is listed and passes through; 0, or
  // a number the list lacks, becomes the empty string and shows as nothing selected.
  const known = employmentStatuses.some(([value]) => value === profile.status);
  return (
    <Box sx={{ px: 2, pt: 2, pb: clearOfShellBar() }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        Занятость
      </Typography>
      <TextField select fullWidth label="Мой статус" value={known ? profile.status : ''} disabled={busy} onChange={(event) => onStatus(Number(event.target.value))} sx={{ bgcolor: palette.surface, borderRadius: 1 }}>
        {employmentStatuses.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 3, mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          Мои специальности
        </Typography>
        <Tooltip title="Добавить">
          <span>
            <IconButton aria-label="Добавить" onClick={onAdd} disabled={busy} sx={{ color: palette.accent }}>
              <MaterialIcon codePoint={cabinetIcons.add} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {profile.specialties.length === 0 && <Typography sx={{ color: palette.textMuted }}>Специальности пока не добавлены.</Typography>}
      {profile.specialties.map((specialty, index) => (
        <Box key={`${specialty.id}/${index}`} data-testid="career-specialty" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5, p: 2, borderRadius: '20px', bgcolor: palette.surface }}>
          <MaterialIcon codePoint={cabinetIcons.work} color={palette.accent} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{specialty.name}</Typography>
            <Typography sx={{ fontSize: 14, color: palette.textMuted }}>{specialtyCategoryText(specialty.category)}</Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The draft lives only while the dialog is mounted, so each opening starts with an empty name.
 * Escape, a click outside and the cancel button drop it; the save button alone passes it on,
 * untrimmed. The field's limit of 200 therefore counts outer spaces too, which the repository
 * trims before its own check.
 */
function AddSpecialtyDialog({ onClose, onCancel }: { onClose: (category: number, name: string) => void; onCancel: () => void }) {
  const [name, setName] = useState('');
  // Kept as a number, because the options and the repository's check compare strictly with 1, 2
  // and 3; hence the conversion in the change handler.
  const [category, setCategory] = useState(3);
  return (
    <Dialog open onClose={onCancel} aria-labelledby="add-specialty-title" fullWidth>
      <DialogTitle id="add-specialty-title">Добавить специальность</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth label="Название" value={name} onChange={(event) => setName(event.target.value)} slotProps={{ htmlInput: { maxLength: 200 } }} sx={{ mt: 1, mb: 2 }} />
        <TextField select fullWidth label="Категория" value={category} onChange={(event) => setCategory(Number(event.target.value))}>
          {specialtyCategories.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Отмена</Button>
        <Button variant="contained" onClick={() => onClose(category, name)}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
