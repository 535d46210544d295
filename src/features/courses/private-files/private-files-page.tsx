/*
 * Shows the private files page and turns taps into calls on its model. The hook builds one model
 * per mounted page, starts its first load and disposes of it on unmount; the component subscribes
 * to that model and redraws from its state. Tapping a row only remembers the file and raises the
 * bottom sheet, and the choice made there starts the download. The sheet's file is the sole state
 * kept in the component; loading, errors, usage and progress come from the model.
 */
import { Box, ButtonBase, CircularProgress, Drawer, Fab, LinearProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { accountSessionProvider } from '../../../core/session/account-session';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { showSnackText } from '../../../core/widgets/snack-text';
import { PrivateFiles } from '../../../moodle/private-files';
import { moodleServiceProvider } from '../../../moodle/student';
import { platformProvider } from '../../../platform/platform';
import { fileExtensionLabel, privateFileSizeText } from './private-file-size-text';
import { PrivateFilesModel, quotaShare, type PrivateFileRow } from './private-files-model';

/**
 * Reads the services with store.get, which does not subscribe, so a provider that changes later
 * neither redraws the page nor replaces the model.
 */
function usePrivateFilesModel(): PrivateFilesModel {
  const store = useStore();
  // The initialiser function runs for the first render only. Building the model directly in the
  // body would make a new one on each render and lose the listing and the running downloads.
  const [model] = useState(() => {
    const moodle = store.get(moodleServiceProvider);
    const { files, share, filePicker, preferences } = store.get(platformProvider);
    const httpClient = store.get(httpClientProvider);
    return new PrivateFilesModel({
      moodle,
      privateFiles: new PrivateFiles({ moodle, httpClient, files, preferences }),
      session: store.get(accountSessionProvider),
      httpClient,
      files,
      share,
      filePicker,
      // Only failures get the danger tone; other messages pass an empty options object and keep
      // the default look.
      showMessage: (text, failure) => showSnackText(text, undefined, failure ? { tone: 'danger' } : {}),
    });
  });
  useEffect(() => {
    // Started from an effect so that rendering itself sends no requests. The model's initial state
    // already says loading, so the first paint shows the spinner and not an empty storage.
    void model.load();
    return () => model.dispose();
  }, [model]);
  return model;
}

/** The student's private Moodle files: the quota in use, the files to open or save, uploads. */
export function PrivateFilesPage() {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const model = usePrivateFilesModel();
  // getState has to return the same object until something changes: React compares the results by
  // identity and would keep rendering if each call built a new one. It is an arrow function field,
  // so it can be passed without its model.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Doubles as the sheet's open flag: null means closed.
  const [sheetFile, setSheetFile] = useState<PrivateFileRow | null>(null);
  const share = quotaShare(state.quota, state.used);
  // Both limits are strict: a share of exactly 0.8 keeps the primary colour, 0.9 gives the warning
  // colour, and 0.95 is still a warning while 0.96 is danger. Without a quota the share is 0, so
  // the bar stays empty and primary.
  const usageColour = share > 0.95 ? palette.danger : share > 0.8 ? palette.warning : palette.primary;

  // Closes the sheet first, so the progress is visible on the row behind it. The file can be null
  // here, because the sheet's buttons remain on screen while it slides away; a second tap in that
  // moment does nothing.
  const choose = (save: boolean) => {
    const file = sheetFile;
    setSheetFile(null);
    if (file) void model.open(file, save);
  };

  // The scroll area shows one of three things: the spinner, the error, or the usage with the rows.
  // A reload after an upload therefore replaces the list with the spinner for a while. The upload
  // button sits outside that choice, positioned against this outer box, and the 96px bottom
  // padding lets the last row scroll clear of it. The button is not disabled during an upload; it
  // turns grey, and the model ignores the extra tap.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <Box component="header" sx={{ backgroundColor: palette.ink, color: '#FFFFFF', borderRadius: '0 0 28px 28px', padding: '12px 8px 16px', paddingTop: 'calc(12px + env(safe-area-inset-top, 0px))', display: 'flex', alignItems: 'center', gap: '4px' }}>
        <ButtonBase aria-label="Назад" onClick={() => navigator.pop()} sx={{ borderRadius: '999px', padding: '8px', color: '#FFFFFF' }}>
          <MaterialIcon codePoint={0xe5c4} size={24} />
        </ButtonBase>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: '#FFFFFF' }}>
          Личные файлы
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px 96px' }}>
        {state.loading && <CircularProgress aria-label="Загрузка" sx={{ display: 'block', margin: '48px auto' }} />}
        {!state.loading && state.error !== undefined && (
          <Typography sx={{ textAlign: 'center', color: palette.danger, padding: '48px 8px' }}>{state.error}</Typography>
        )}
        {!state.loading && state.error === undefined && (
          <Box sx={{ display: 'grid', gap: '10px' }}>
            <Box component="section" aria-label="Использование" sx={{ padding: '14px 16px', borderRadius: '18px', backgroundColor: palette.surface, display: 'grid', gap: '10px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ color: usageColour, display: 'flex' }}>
                  <MaterialIcon codePoint={0xe161} size={22} />
                </Box>
                <Typography sx={{ flex: 1, fontWeight: 600, color: palette.text }}>Использование</Typography>
                <Typography sx={{ color: palette.text, fontSize: 14 }}>{`${privateFileSizeText(state.used)} / ${privateFileSizeText(state.quota)}`}</Typography>
              </Box>
              <LinearProgress
                variant="determinate"
                value={share * 100}
                aria-label="Занято в хранилище"
                sx={{ height: 8, borderRadius: 4, backgroundColor: palette.track, '& .MuiLinearProgress-bar': { backgroundColor: usageColour } }}
              />
              <Typography sx={{ fontSize: 12, color: palette.textMuted }}>Размер хранилища фиксирован администратором ЭОС. Файлы здесь приватны.</Typography>
            </Box>
            {state.files.length === 0 && (
              <Box sx={{ display: 'grid', justifyItems: 'center', gap: '8px', padding: '40px 0', color: palette.textMuted }}>
                <MaterialIcon codePoint={0xe33e} size={56} />
                <Typography sx={{ color: palette.textMuted }}>В хранилище пусто</Typography>
              </Box>
            )}
            {state.files.map((file, index) => {
              // undefined means no download is running, while 0 means one has started without
              // measurable progress, so the two must not be merged by a truthiness test. At 0 the
              // row's spinner turns endlessly; at 0.25 it shows a quarter of the circle.
              const progress = state.downloads.get(file.name);
              // 'archive.tar.gz' gives 'GZ'. A name without a dot gives an empty label, and the
              // caption then ends after the bullet.
              const extension = fileExtensionLabel(file.name);
              // The key adds the index because two rows may share a name. A tap is ignored when
              // the row has no address or when a download under its name is running, so the sheet
              // does not open for a choice the model would drop.
              return (
                <ButtonBase
                  key={`${file.name}-${index}`}
                  data-testid="private-file"
                  onClick={() => file.url !== '' && progress === undefined && setSheetFile(file)}
                  sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '12px 14px', borderRadius: '18px', backgroundColor: palette.surface, textAlign: 'left', width: '100%' }}
                >
                  <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center', backgroundColor: palette.primaryContainer, color: palette.primary }}>
                    {progress === undefined ? <MaterialIcon codePoint={0xefae} size={22} /> : <CircularProgress size={24} variant={progress > 0 ? 'determinate' : 'indeterminate'} value={progress * 100} aria-label="Загрузка файла" />}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, color: palette.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{file.name}</Typography>
                    <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{`${privateFileSizeText(file.size)} • ${extension}`}</Typography>
                  </Box>
                  <Box sx={{ color: palette.iconMuted, display: 'flex' }}>
                    <MaterialIcon codePoint={0xe5d4} size={22} />
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void model.upload()}
        aria-busy={state.uploading}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', gap: '8px', textTransform: 'none', fontWeight: 700, ...(state.uploading ? { backgroundColor: '#616161', color: '#FFFFFF' } : {}) }}
        color="primary"
      >
        {state.uploading ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Загрузка в облако" /> : <MaterialIcon codePoint={0xe9fc} size={22} />}
        Загрузить
      </Fab>
      <Drawer anchor="bottom" open={sheetFile !== null} onClose={() => setSheetFile(null)} slotProps={{ paper: { sx: { borderRadius: '24px 24px 0 0', padding: '8px 0 calc(16px + env(safe-area-inset-bottom, 0px))' } } }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: palette.track, margin: '4px auto 12px' }} />
        <Typography sx={{ fontWeight: 700, padding: '0 20px 8px', color: palette.text, wordBreak: 'break-word' }}>{sheetFile?.name}</Typography>
        <SheetAction icon={0xe89e} title="Открыть" subtitle="Просмотреть во внешнем приложении" onClick={() => choose(false)} />
        <SheetAction icon={0xf090} title="Скачать" subtitle="Выбрать место сохранения" onClick={() => choose(true)} />
      </Drawer>
    </Box>
  );
}

/**
 * One choice in the bottom sheet. It knows nothing of the file: the caller's onClick decides
 * between opening and saving, and icon is a code point in the icon font.
 */
function SheetAction({ icon, title, subtitle, onClick }: { icon: number; title: string; subtitle: string; onClick: () => void }) {
  const palette = useCurrentAppPalette();
  // The whole strip is the button, so the text is as tappable as the icon. ButtonBase centres its
  // content by default, hence the explicit flex-start.
  return (
    <ButtonBase onClick={onClick} sx={{ display: 'flex', alignItems: 'center', gap: '16px', padding: '12px 20px', width: '100%', textAlign: 'left', justifyContent: 'flex-start' }}>
      <Box sx={{ color: palette.primary, display: 'flex' }}>
        <MaterialIcon codePoint={icon} size={24} />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 600, color: palette.text }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
