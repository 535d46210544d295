/*
 * Draws the teacher's sign-in screen and connects it to one `TeacherLoginActions` object kept
 * between draws. The inputs and buttons write to that object or call it. It answers through the
 * host: `changed` redraws the page, and other members open the workspace, ask for confirmation and
 * remove account data. Two effects try a silent resume of the saved session after a paint, one on
 * mounting and one when an intent arrives in the navigation hub. The host's redraw and both
 * resumes check `ShownFlag` first, so they do nothing once the page has unmounted.
 */
import { AppBar, Box, Button, Divider, IconButton, InputAdornment, Paper, TextField, Toolbar, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { useNavigationIntentHub } from '../../core/navigation/navigation-intent-scope';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { afterNextPaint } from '../../core/widgets/after-next-paint';
import { platformProvider } from '../../platform/platform';
import { MoodleClient } from '../backend';
import { DemoMoodleClient } from '../backend/demo';
import { TeacherLoginActions, type TeacherLoginHost } from '../repository';
import { showTextSizeSheet, TeacherAppBarTitle, ThemedPage, useTextScale } from '../shared';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { TeacherWorkspacePage, teacherWorkspaceRoute } from '../shell';
import { askToRemoveAccount, unreadableRecordsText } from '../support/teacher-storage-dialogs';
import { runTeacherRemoval } from '../store/teacher-account-work';
import { teacherAccountPreferences } from '../support/teacher-storage-page';

const icons = { textSize: 0xe245, person: 0xe491, lock: 0xe3ae, timetable: 0xef11, courses: 0xf1c2, journal: 0xef06 };

function Introduction({ wide }: { wide: boolean }) {
  // The key is needed because the wide layout places these rows in an array.
  const line = (icon: number, text: string) => (
    <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <MaterialIcon codePoint={icon} size={22} />
      <Typography variant="bodyLarge">{text}</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: wide ? 1 : undefined }}>
      <Typography variant="labelLarge" sx={{ color: 'primary.main' }}>
        Преподавателю
      </Typography>
      <Typography variant="headlineLarge" component="h1" sx={{ whiteSpace: 'pre-line' }}>
        {'Ваш учебный день.\nВсё под рукой.'}
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: teacherMutedInk }}>
        Расписание, учебные курсы и посещаемость в одном кабинете.
      </Typography>
      {wide && [line(icons.timetable, 'Расписание и аудитории'), line(icons.courses, 'Курсы и работы студентов'), line(icons.journal, 'Удобный журнал посещаемости')]}
    </Box>
  );
}

// The inputs write into the actions, which hold what the sign-in sends.
function typeInto(actions: TeacherLoginActions, field: 'login' | 'password', value: string): void {
  // A plain write to the object, which React does not notice: a field whose drawn value comes from
  // the actions needs a redraw afterwards.
  actions[field] = value;
}

/**
 * Draws from the live fields of `actions`, a mutable object that stays the same between draws, so
 * a new state shows only when the page draws again. The login input keeps its own text and takes
 * `defaultValue` once. The password input is controlled by `actions.password`, so a value changed
 * by the actions shows at the next draw.
 */
function LoginCard({ actions, onPasswordTyped }: { actions: TeacherLoginActions; onPasswordTyped: () => void }) {
  const { busy, errorText } = actions;
  const submit = () => {
    // Reads `busy` at the moment of the call and not as last drawn, so once it is set, a second
    // Enter or click before the redraw starts no second sign-in.
    if (!actions.busy) void actions.signIn(false);
  };
  return (
    <Paper component="section" aria-label="Вход в кабинет" elevation={2} sx={{ p: 3, borderRadius: '20px', display: 'flex', flexDirection: 'column', gap: 2, flex: 1 }}>
      <Typography variant="headlineSmall" component="h2">
        Вход в кабинет
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
        Используйте учётную запись сотрудника ЖРТУ.
      </Typography>
      <TextField
        label="Логин ЖРТУ"
        defaultValue={actions.login}
        onChange={(event) => typeInto(actions, 'login', event.target.value)}
        disabled={busy}
        autoComplete="username"
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><MaterialIcon codePoint={icons.person} size={22} /></InputAdornment> } }}
      />
      <TextField
        label="Пароль"
        type="password"
        value={actions.password}
        onChange={(event) => {
          typeInto(actions, 'password', event.target.value);
          // Without this redraw React would put the previous value back into the controlled input
          // after a keystroke.
          onPasswordTyped();
        }}
        onKeyDown={(event) => {
          // The inputs are not inside a form, so Enter submits nothing by itself.
          if (event.key === 'Enter') submit();
        }}
        disabled={busy}
        autoComplete="off"
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><MaterialIcon codePoint={icons.lock} size={22} /></InputAdornment> },
          htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, enterKeyHint: 'go' },
        }}
      />
      <Button variant="contained" disabled={busy} onClick={submit}>
        {busy ? 'Подключаем…' : 'Войти'}
      </Button>
      <Box role="status" aria-live="polite">
        {errorText !== undefined && (
          <Typography variant="bodyMedium" sx={{ color: 'error.main' }}>
            {errorText}
          </Typography>
        )}
      </Box>
      {actions.unreadableAccount && (
        <Button variant="outlined" color="error" disabled={busy} data-testid="teacher-remove-account" onClick={() => void actions.removeUnreadableAccount()}>
          Удалить данные аккаунта
        </Button>
      )}
      <Button variant="outlined" disabled={busy} onClick={() => void actions.resumeSavedSession()}>
        Продолжить с сохранёнными данными
      </Button>
      <Divider />
      <Button variant="text" disabled={busy} onClick={() => void actions.signIn(true)}>
        Открыть демонстрацию
      </Button>
      <Typography variant="bodySmall" sx={{ color: teacherMutedInk }}>
        Можно сначала посмотреть без аккаунта. Пароль в приложении не сохраняется.
      </Typography>
    </Paper>
  );
}

/** Whether the page is on screen; read by the actions, never while drawing. */
class ShownFlag {
  /**
   * Starts false because the actions are built during the first draw, before the mounting effect
   * raises it.
   */
  current = false;
  set(value: boolean): void {
    this.current = value;
  }
}

/** The teacher's way in: the staff sign-in, the saved workspace and the demonstration. */
export function TeacherLoginPage() {
  const store = useStore();
  const { navigator, route } = usePage();
  const httpClient = useAtomValue(httpClientProvider);
  const hub = useNavigationIntentHub();
  // The count itself is not read. Changing it makes React draw the page again with the current
  // fields of the actions.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Kept in state because the host's closures and both effects must see the same object.
  const [shown] = useState(() => new ShownFlag());
  // The result of this initialiser is kept, so typed text and error messages survive redraws. The
  // host likewise keeps the store, navigator and HTTP client of the first draw.
  const [actions] = useState(() => {
    const host: TeacherLoginHost = {
      platform: { ...store.get(platformProvider), httpClient },
      newClient: (demo) => (demo ? new DemoMoodleClient() : new MoodleClient({ httpClient })),
      isShown: () => shown.current,
      openWorkspace: async (session, profiles) => {
        // The host's promise settles with the one `push` returns, so a failed push reaches the
        // actions as a rejection.
        await navigator.push(() => <TeacherWorkspacePage session={session} profiles={profiles} />, { name: teacherWorkspaceRoute });
      },
      changed: () => {
        // A sign-in can finish after the page has gone, and the flag keeps that from asking for a
        // redraw.
        if (shown.current) redraw();
      },
      confirmRemoval: () => askToRemoveAccount(unreadableRecordsText),
      // The preferences are taken from the store when the removal runs. A refusal or failure
      // reaches the actions as a rejected promise.
      removeAccountData: (data) => runTeacherRemoval(store, data, teacherAccountPreferences(store, store.get(platformProvider).preferences)),
    };
    return new TeacherLoginActions(host);
  });
  // A wide screen puts the introduction beside the card, unless the browser's text size would crowd it.
  const wideScreen = useMediaQuery('(min-width: 900px)');
  const textScale = useTextScale();
  // At a text scale of 1.5 the product is 25.5 and the two stay side by side. At 1.6 it is 27.2,
  // so the page goes back to one column even on a wide screen.
  const wide = wideScreen && 17 * textScale < 26;

  useEffect(() => {
    // Raised before the resume is planned, since both its callback and the host read it.
    shown.set(true);
    const cancel = afterNextPaint(() => {
      if (shown.current) void actions.resumeSavedSession({ silent: true });
    });
    return () => {
      // Lowered before the actions close, so a change they report while closing draws nothing. The
      // planned resume is cancelled as well, in case the page goes before the paint.
      shown.set(false);
      cancel();
      actions.close();
    };
  }, [actions, shown]);

  // A tapped teacher reminder waits in the hub: the saved workspace opens to take it.
  useEffect(() => {
    if (!hub) return;
    // Asked afresh at each use, because another page may have been pushed since the effect ran; an
    // intent does not resume the session from underneath it.
    const isCurrent = () => navigator.isTop(route.id);
    const registration = hub.addListener(isCurrent);
    let cancel: (() => void) | undefined;
    const onHubChange = () => {
      // A change can also leave no intent waiting, and then there is nothing to open a workspace
      // for.
      if (hub.pendingIntent === null || !isCurrent()) return;
      // Several changes before one paint end in a single resume, as the later plan replaces the
      // earlier one.
      cancel?.();
      cancel = afterNextPaint(() => {
        if (shown.current) void actions.resumeSavedSession({ silent: true });
      });
    };
    // Hears later changes only. An intent already waiting when the page mounts is met by the
    // silent resume of the effect above.
    hub.addChangeListener(onHubChange);
    return () => {
      cancel?.();
      hub.removeChangeListener(onHubChange);
      registration.remove();
    };
  }, [hub, navigator, route.id, actions, shown]);

  return (
    <ThemedPage
      bodyBuilder={() => (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
          <AppBar position="static">
            <Toolbar sx={{ justifyContent: 'space-between' }}>
              <TeacherAppBarTitle />
              <Tooltip title="Текст">
                <IconButton aria-label="Текст" onClick={() => void showTextSizeSheet()}>
                  <MaterialIcon codePoint={icons.textSize} />
                </IconButton>
              </Tooltip>
            </Toolbar>
          </AppBar>
          <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
            <Box sx={{ maxWidth: 1080, mx: 'auto', display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: wide ? 'center' : 'stretch', gap: 3 }}>
              <Introduction wide={wide} />
              <LoginCard actions={actions} onPasswordTyped={redraw} />
            </Box>
          </Box>
        </Box>
      )}
    />
  );
}
