/*
 * Draws the settings page of the Google Drive export: a status card, the section switches with the
 * update button, the buttons for opening the document and copying its prompt, and, while
 * connected, the disconnect and trash buttons. The page keeps no export data itself; it renders
 * again when the controller's version changes and reads its values from the controller. Actions go
 * back to the controller, either directly or through the helpers in export-actions, which also get
 * the session check. Apart from the back button, every control is disabled while the controller is
 * busy.
 */
import { AppBar, Box, Button, Card, CardContent, FormControlLabel, IconButton, LinearProgress, Stack, Switch, Toolbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useSyncExternalStore, type ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { useSessionListener } from '../../../core/session/use-session-listener';
import { MaterialIcon, MaterialIconCodes } from '../../../core/theme';
import { buildSessionEndedView } from '../../../core/widgets';
import { platformProvider } from '../../../platform/platform';
import { driveExportControllerProvider } from '../drive-export-controller-provider';
import { ExportProblem } from '../export-problem';
import { ExportSection } from '../export-section';
import { formatMoscowDateTime } from '../moscow-time-text';
import { confirmDocumentAction, copyAssistantPrompt, openExportDocument } from './export-actions';
import { exportStatusLine, type ExportStatusTone } from './export-status-line';

/**
 * Code points passed to MaterialIcon. The first four serve the status line, the rest the buttons;
 * refresh is shared by the connection retry and the document update.
 */
const icons = {
  sync: 0xe62f,
  problem: 0xe238,
  ready: 0xe15a,
  idle: 0xef61,
  refresh: 0xe514,
  copy: 0xe190,
  login: 0xe3b2,
  open: 0xe4a2,
  add: 0xe145,
} as const;

/**
 * Typing the map as a Record over the tones makes a new tone fail to compile until it has an icon
 * here and a color below.
 */
const statusIcon: Record<ExportStatusTone, number> = { busy: icons.sync, problem: icons.problem, ready: icons.ready, idle: icons.idle };
/**
 * Theme palette paths that `sx` resolves. The color is set on the row, but the status text sets
 * text.primary itself, so the tone never colors the words. Busy and idle share one color and
 * differ by icon.
 */
const statusColor: Record<ExportStatusTone, string> = { busy: 'text.secondary', problem: 'error.main', ready: 'success.main', idle: 'text.secondary' };

/**
 * The title serves twice, as the visible heading and as the section's accessible name. The status
 * card passes none and so gets neither; its status line takes the place of a heading.
 */
function ExportCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <CardContent>
        <Stack spacing={1.5}>
          {title && (
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
          )}
          {children}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** The settings page "Данные для ассистента": everything shown comes from the export's controller. */
export function DriveExportScreen() {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const platform = useAtomValue(platformProvider);
  // Gives two checks for different moments: renderedForCurrentAccount decides what this render may
  // show, isSessionCurrent is asked later by callbacks that finish after a wait.
  const listener = useSessionListener();
  // The subscription below counts on getting the same controller for the same store on each
  // render; a new one every time would make React subscribe again after each render.
  const controller = driveExportControllerProvider(store);
  // The controller is one object that changes in place, so comparing the object itself would never
  // show a difference. The version is the snapshot instead, and it has to change with each change
  // the page should show. `subscribe` is passed as a bare function, so it must work without being
  // called on the controller.
  useSyncExternalStore(controller.subscribe, () => controller.version);

  // Stands after the hooks, because React needs the same hooks in the same order on each render,
  // and before the controller's fields are read, so that an ended session shows none of its export
  // data.
  if (!listener.renderedForCurrentAccount) return buildSessionEndedView();
  // Kept as a function and not called here: the dialog, clipboard and link helpers ask it once
  // their wait is over, when the answer may differ from the one at render time.
  const isCurrent = listener.isSessionCurrent;
  // These values belong to this render, and the handlers below close over them.
  // confirmDocumentAction gets the controller itself instead, because it has to compare the state
  // before and after its dialog.
  const { busy, failure, state, account, message } = controller;
  const connected = controller.connected;
  // Null while there is no prompt to copy, which disables the copy button.
  const prompt = controller.assistantPrompt;
  // Undefined while the state is null; each switch then shows as off through `?? false`.
  const selection = state?.selected;
  const status = exportStatusLine(controller);
  // An update needs a loaded state and something to do: a selected section, an existing document
  // or a creation still to be checked. With nothing selected, no document and nothing pending the
  // button is disabled. With nothing selected but a documentId present it is enabled, so that
  // switching off the last section can still reach the document.
  const canUpdate = !busy && connected && state !== null && (state.selected.size > 0 || state.documentId !== null || state.pending);

  // Used only while not connected. A restore that failed on the network comes first and calls
  // restore again, even if the failure is also login; the other two cases both call connect and
  // differ only in label. The chosen method runs as `connectButton.run()`, so restore and connect
  // must not rely on `this` being the controller.
  const connectButton = controller.restoreFailedByNetwork
    ? { label: 'Повторить подключение', run: controller.restore, icon: icons.refresh }
    : failure === ExportProblem.login
      ? { label: 'Войти снова', run: controller.connect, icon: icons.login }
      : { label: 'Подключить Google Drive', run: controller.connect, icon: icons.login };

  // The outer box is a flex column, and `minHeight: 0` lets the inner box shrink and scroll
  // instead of stretching the page. When the document is missing, the update button gives way to
  // one that creates a new document; that one needs at least one selected section and asks for
  // confirmation, while an update runs at once. Trashing is also confirmed, and needs a document
  // that has an id and is not missing.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
            <MaterialIcon codePoint={MaterialIconCodes.back} />
          </IconButton>
          <Typography variant="headlineSmall" component="h1" sx={{ ml: 1, fontSize: 20 }}>
            Данные для ассистента
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack spacing={2} sx={{ maxWidth: 680, mx: 'auto', p: 2 }}>
          <ExportCard>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: statusColor[status.tone] }}>
              <MaterialIcon codePoint={statusIcon[status.tone]} />
              <Typography variant="titleMedium" component="p" role="status" sx={{ fontWeight: 600, color: 'text.primary' }}>
                {status.text}
              </Typography>
            </Stack>
            {busy && <LinearProgress aria-label="Синхронизация" />}
            {connected && account && <Typography>{account.label}</Typography>}
            {state?.lastSuccess ? (
              <Typography>Последняя успешная выгрузка — {formatMoscowDateTime(state.lastSuccess)}</Typography>
            ) : (
              connected && <Typography>Успешных выгрузок пока нет.</Typography>
            )}
            {failure && <Typography sx={{ color: 'error.main' }}>{failure.message}</Typography>}
            {message && <Typography>{message}</Typography>}
            {connected && (
              <Box>
                <Button disabled={busy} onClick={() => void controller.connect()}>
                  Сменить Google-аккаунт
                </Button>
              </Box>
            )}
            {!connected && (
              <>
                <Typography>
                  Выберите, что сохранить в одном приватном Google Документе «Моррофен». Данные обновляются только по вашей команде.
                </Typography>
                <Box>
                  <Button variant="contained" disabled={busy} startIcon={<MaterialIcon codePoint={connectButton.icon} />} onClick={() => void connectButton.run()}>
                    {connectButton.label}
                  </Button>
                </Box>
              </>
            )}
          </ExportCard>

          <ExportCard title="Разделы документа">
            <Stack>
              {ExportSection.values.map((section) => (
                <FormControlLabel
                  key={section.name}
                  labelPlacement="start"
                  sx={{ mx: 0, justifyContent: 'space-between', alignItems: 'center', gap: 1, py: 0.5 }}
                  control={
                    <Switch
                      checked={selection?.has(section) ?? false}
                      disabled={!connected || busy}
                      onChange={(event) => void controller.setSectionEnabled(section, event.target.checked)}
                    />
                  }
                  label={
                    <Box>
                      <Typography>{section.title}</Typography>
                      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                        {section.description}
                      </Typography>
                    </Box>
                  }
                />
              ))}
            </Stack>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Обновление заменит содержимое документа. Отключённые разделы исчезнут из текущей версии. В истории Google и предыдущих чатах они могут сохраниться.
            </Typography>
            {state?.missing ? (
              <Box>
                <Button variant="contained" disabled={busy || state.selected.size === 0} startIcon={<MaterialIcon codePoint={icons.add} />} onClick={() => void confirmDocumentAction(isCurrent, controller)}>
                  Создать новый документ
                </Button>
              </Box>
            ) : (
              <Box>
                <Button variant="contained" disabled={!canUpdate} startIcon={<MaterialIcon codePoint={icons.refresh} />} onClick={() => void controller.export()}>
                  {state?.pending ? 'Проверить создание документа' : 'Обновить данные'}
                </Button>
              </Box>
            )}
          </ExportCard>

          <ExportCard title="Использовать с ассистентом">
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
              <Button
                variant="outlined"
                disabled={busy || !controller.hasUsableDocument}
                startIcon={<MaterialIcon codePoint={icons.open} />}
                onClick={() => state?.documentId && void openExportDocument(isCurrent, platform, state.documentId)}
              >
                Открыть документ
              </Button>
              <Button variant="contained" disabled={busy || prompt === null} startIcon={<MaterialIcon codePoint={icons.copy} />} onClick={() => prompt && void copyAssistantPrompt(isCurrent, platform, prompt)}>
                Скопировать промпт
              </Button>
            </Stack>
            {connected && !state?.written && <Typography>Промпт станет доступен после первой успешной записи в документ.</Typography>}
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              Подключение Drive в «Моррофене» не подключает его к ChatGPT или другому ассистенту. Если ассистент поддерживает Google Drive, подключите там аккаунт с доступом к документу и вставьте промпт. Публичный доступ не нужен.
            </Typography>
          </ExportCard>

          {connected && (
            <Stack spacing={1} sx={{ alignItems: 'center' }}>
              <Button disabled={busy} onClick={() => void controller.disconnect()}>
                Отключить синхронизацию
              </Button>
              <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>Документ останется на Диске.</Typography>
              <Button color="error" sx={{ color: 'error.main' }} disabled={busy || state?.documentId == null || state.missing} onClick={() => void confirmDocumentAction(isCurrent, controller, { trash: true })}>
                Удалить выгрузку
              </Button>
            </Stack>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
