/*
 * Shows the stored achievements of the signed-in student, one card per direction, and has
 * applications confirmed before they are sent. The rows come from the embedded database through a
 * live query, while the page object taken from the store refreshes, submits and reports whether it
 * is loading. No query is made until the database state is 'hasData'. An apply request travels up
 * from the list as a direction id, waits in the screen's state while the dialog is open, and
 * reaches the page only after a yes.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Fab, FormControlLabel, Switch, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { usePageVisit } from '../../../core/state/use-page-visit';
import { useLiveRows } from '../../../core/state/use-live-rows';
import { MaterialIcon } from '../../../core/theme';
import { CabinetPageHeader } from '../../../core/widgets/cabinet-page-header';
import { CenteredText, DatabasePendingView } from '../../../core/widgets/database-pending-view';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { embeddedDatabaseStateProvider } from '../../../data/database/embedded-database-provider';
import { authManagerNotifierProvider } from '../../account';
import { cabinetIcons } from '../cabinet-icons';
import { fillColumnSx, sectionColumnSx } from '../fill-column-sx';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { AddAchievementForm } from './add-achievement-form';
import { DirectionCard } from './direction-card';
import { portfolioPageOf } from './portfolio-page';
import { clearOfShellBar } from '../../../core/widgets/shell-bar-room';

/** The "Достижения" section: the stored portfolio by direction, with the ПГАС application and the scans. */
export function PortfolioScreen() {
  const store = useStore();
  const database = useAtomValue(embeddedDatabaseStateProvider);
  // Without a student id the query still needs a number, so -1 takes its place as the owner to
  // filter by.
  const studentId = useAtomValue(authManagerNotifierProvider).studentId ?? -1;
  const page = portfolioPageOf(store);
  usePageVisit(page);
  const loading = useAtomValue(page.loadingProvider);
  const [hideExpired, setHideExpired] = useState(false);
  // Holds the direction awaiting an answer and doubles as the dialog's open flag. The dialog tests
  // against undefined, so a direction with id 0 would open it as well.
  const [confirming, setConfirming] = useState<number | undefined>(undefined);
  // This return has to stay below the hooks: React expects the same hooks in the same order on
  // each render, and an earlier exit would change their number once the database is ready.
  if (database.state !== 'hasData') return <DatabasePendingView state={database} />;

  const openAddAchievementForm = async () => {
    // The promise settles when the form leaves the navigator. The section may have been left by
    // then, so isShown is read after the wait and not before it.
    const created = await store.get(navigatorKeyProvider).push<boolean>(() => <AddAchievementForm />);
    if (created === true && page.isShown) await page.refresh();
  };
  // Either answer closes the dialog. A second tap on the send button while the dialog fades out
  // finds no id in the new render, so it submits nothing.
  const answerConfirmation = (send: boolean) => {
    const directionId = confirming;
    setConfirming(undefined);
    if (send && directionId !== undefined) void page.submitPgasApplication(directionId);
  };

  return (
    <Box sx={{ ...sectionColumnSx, position: 'relative' }}>
      <CabinetPageHeader
        overline="Портфолио · ПГАС"
        title="Достижения"
        extraRows={[
          <FormControlLabel
            key="hide"
            control={<Switch checked={hideExpired} onChange={(_, checked) => setHideExpired(checked)} />}
            label="Скрыть истёкшие"
            sx={{ m: 0, width: '100%', justifyContent: 'space-between', flexDirection: 'row-reverse' }}
          />,
        ]}
      />
      <PullToRefresh onRefresh={() => page.refresh()} sx={fillColumnSx}>
        <DirectionList db={database.data} studentId={studentId} loading={loading} hideExpired={hideExpired} onApply={setConfirming} />
      </PullToRefresh>
      <Fab color="primary" aria-label="Добавить достижение" onClick={() => void openAddAchievementForm()} sx={{ position: 'absolute', right: 16, bottom: clearOfShellBar() }}>
        <MaterialIcon codePoint={cabinetIcons.add} />
      </Fab>
      <Dialog open={confirming !== undefined} onClose={() => answerConfirmation(false)} aria-labelledby="pgas-confirm-title">
        <DialogTitle id="pgas-confirm-title">Отправить заявку ПГАС?</DialogTitle>
        <DialogContent>
          <Typography>Заявка будет отправлена на рассмотрение.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerConfirmation(false)}>Отмена</Button>
          <Button variant="contained" onClick={() => answerConfirmation(true)}>
            Отправить
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface DirectionListProps {
  db: EmbeddedDatabase;
  studentId: number;
  loading: boolean;
  hideExpired: boolean;
  onApply: (directionId: number) => void;
}

function DirectionList({ db, studentId, loading, hideExpired, onApply }: DirectionListProps) {
  // The key is the student id, the one outside value the query depends on, so another account gets
  // a key of its own.
  const directions = useLiveRows(String(studentId), () => db.achievementDirections.filterOwnerStudentIdEqualTo(studentId).sortByDirectionId().findAll());
  // Undefined rows have not arrived yet and show nothing, as does an empty list during loading.
  // The text appears only for an empty list with loading over. Existing rows skip this line, so
  // they stay visible during a refresh.
  if (!directions || directions.length === 0) return loading || !directions ? null : <CenteredText>Нет данных о достижениях</CenteredText>;
  return (
    <Box sx={{ px: 2, pt: '14px', pb: clearOfShellBar(96) }}>
      {directions.map((direction) => (
        <DirectionCard key={direction.directionId} db={db} direction={direction} hideExpired={hideExpired} onApply={onApply} />
      ))}
    </Box>
  );
}
