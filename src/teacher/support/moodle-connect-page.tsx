/*
 * Shows the form that connects a workspace to Moodle and forwards each press to one long-lived
 * state object, which does the work. The state is mutable and lives outside React, so it asks for
 * a redraw after its changes and the page reads its fields again. Submitting the form starts the
 * password sign-in, with the browser's own submission suppressed; the expandable section starts
 * the browser sign-in. While the browser is open a cancel button is offered, but once verification
 * begins that button and the way back both disappear.
 */
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import { usePage, usePopGuard } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { TeacherNoticeCard, ThemedPage } from '../shared';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { webMoodleAuthChannel, type MoodleAuthChannel } from './moodle-auth-channel';
import { MoodleConnectState, type MoodleConnectCallbacks } from './moodle-connect-state';
import { SupportPageFrame } from './support-page-frame';

const icons = { info: 0xe88e, expand: 0xe5cf };

/**
 * The two inherited callbacks carry the actual work, so the page itself knows nothing of
 * repositories or clients.
 */
export interface MoodleConnectPageProps extends MoodleConnectCallbacks {
  /** The current connection issue's text, shown above the form. */
  notice?: string;
  /** The browser channel; the web build has none. */
  channel?: MoodleAuthChannel;
}

/** Connects the workspace to Moodle with the typed login and password, or through the site in the browser; pops with true once connected. */
export function MoodleConnectPage({ onPasswordSignIn, onToken, notice, channel = webMoodleAuthChannel }: MoodleConnectPageProps) {
  // The page's own route is needed besides the navigator, because finishing must close this page
  // even when another one lies above it.
  const { navigator, route } = usePage();
  // The count itself is unused; a new number is what makes React render again after the state
  // object has changed in place.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The initialiser runs once, so an attempt in progress survives redraws. The callbacks, channel
  // and navigator in use are therefore the ones from the first render.
  const [state] = useState(
    () =>
      new MoodleConnectState({
        onPasswordSignIn: (login, password) => onPasswordSignIn(login, password),
        onToken: (value) => onToken(value),
        channel,
        changed: redraw,
        // A sign-in may end while another page is on top. Popping would then close that page
        // instead, so this route is removed by its id, and the result true is delivered just in
        // the topmost case.
        finish: () => {
          if (navigator.isTop(route.id)) navigator.pop(true);
          else navigator.removeRoute(route.id);
        },
      }),
  );
  // Leaving the page invalidates the running attempt and cancels the channel, so a late answer
  // cannot finish a page that is gone.
  useEffect(() => () => state.dispose(), [state]);
  // Leaving is refused while a token is being obtained or handed on. The guard reads the live
  // field rather than a copy from the last render. Waiting for the browser does not block it,
  // since verifying is still false then.
  usePopGuard(() => !state.verifying);
  // The four visible stages follow from these flags: idle, busy without verifying (browser open,
  // cancel offered), busy with verifying (no cancel), and idle with an error.
  const { busy, verifying, error } = state;

  return (
    <ThemedPage
      bodyBuilder={() => (
        <SupportPageFrame title="Вход в Moodle" showBack={!verifying} maxWidth={640} padding={24}>
          <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), void state.passwordSignIn())} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="headlineSmall" component="h2">
              Подключить электронные курсы
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
              Введите данные учётной записи ЭОС. Курсы откроются здесь и будут сохраняться для работы без сети.
            </Typography>
            <TextField
              label="Логин ЭОС"
              autoComplete="username"
              disabled={busy}
              defaultValue={state.login}
              onChange={(event) => state.typeLogin(event.target.value)}
            />
            <TextField
              label="Пароль ЭОС"
              type="password"
              autoComplete="current-password"
              disabled={busy}
              value={state.password}
              onChange={(event) => state.typePassword(event.target.value)}
            />
            <Button type="submit" variant="contained" disabled={busy}>
              Подключить в приложении
            </Button>
            {notice && <TeacherNoticeCard icon={icons.info} message={notice} />}
            {error && (
              <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
                {error}
              </Typography>
            )}
            {busy && (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
                <CircularProgress aria-label="Вход" />
                <Typography variant="bodyMedium" role="status">
                  {verifying ? 'Проверяем аккаунт и доступ к Moodle…' : 'Завершите вход в браузере. После входа вернитесь в приложение.'}
                </Typography>
                {!verifying && (
                  <Button variant="outlined" onClick={() => state.cancelBrowserSignIn()}>
                    Отменить вход
                  </Button>
                )}
              </Box>
            )}
            <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
              <AccordionSummary expandIcon={<MaterialIcon codePoint={icons.expand} />}>
                <Typography variant="titleMedium">Другой способ входа</Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Typography variant="titleSmall" component="h3">
                  Если вуз требует вход через сайт
                </Typography>
                <Typography variant="bodyMedium">
                  Откроется официальный сайт Моррофена. Войдите в свой аккаунт преподавателя и разрешите возврат в приложение. Курсы загрузятся автоматически.
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
                  Расписание и сохранённые данные останутся на месте. Приложение не получает пароль, введённый на сайте.
                </Typography>
                <Button variant="outlined" disabled={busy} onClick={() => void state.browserSignIn()}>
                  Войти через ЖРТУ
                </Button>
              </AccordionDetails>
            </Accordion>
          </Box>
        </SupportPageFrame>
      )}
    />
  );
}
