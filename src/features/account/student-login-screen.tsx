/*
 * Draws the student sign-in form and runs one sign-in attempt at a time through the account
 * manager. A submit checks the fields, locks the form, awaits the login and then either calls the
 * owner's callback or unlocks the form with a notice built from the manager's state. The same
 * notice slot also shows why an earlier session ended, read once when the page opens. The page
 * does not close itself: after a success it stays locked until its owner removes it.
 */
import { Box, Button, Card, Checkbox, CircularProgress, IconButton, InputAdornment, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { wrongCredentialsMessage } from '../../core/errors';
import { MaterialIcon, useAppPalette } from '../../core/theme';
import { OutlinedTextField } from '../../core/widgets';
import { cleanupIncompleteMessage, useAuthManager } from './auth-manager';
import type { AuthFailureKind } from './auth-state';
import { sessionExpiredMessage } from './tesmor-errors';

/**
 * A notice may consist of a title alone; the sign-out reasons use that form, and the alert then
 * leaves out its second line.
 */
export interface LoginNotice {
  title: string;
  message?: string;
}

const icons = { person: 0xe497, lock: 0xe3ae, show: 0xe6bd, hide: 0xe6be, error: 0xe238, teacher: 0xe80c } as const;
/**
 * Shared by both service headings and the dot between them, so the three keep one size and line
 * height in their row.
 */
const serviceHeadingSx = { m: 0, color: 'inherit', fontSize: 13, fontWeight: 700, lineHeight: 1.2 } as const;

/** The notice after a failed sign-in, by what the failure was; otherwise it shows the account manager's message. */
export function loginFailureNotice(message: string, failureKind: AuthFailureKind | undefined): LoginNotice {
  // The manager's own message is dropped here: whatever the connection failure said in detail, the
  // student reads this one fixed text.
  if (failureKind === 'connection') {
    return {
      title: 'Ошибка соединения',
      message: 'Возможно отсутствует интернет-соединение. Повторите попытку позднее, либо отключите VPN.',
    };
  }
  // Only a refusal by the server means a wrong password; a server error or a bad reply says what it was.
  if (failureKind === 'refused') return { title: 'Ошибка входа', message: wrongCredentialsMessage };
  // Reached when the failure has no kind, or one not handled above. For example, "Ошибка
  // подключения к серверу" with an undefined kind keeps its own text under the general title.
  return { title: 'Ошибка входа', message };
}

/** After a sign-out the page says why the student has to sign in again. */
function signOutNotice(message: string | undefined): LoginNotice | undefined {
  // The comparison is exact, so any other message left in the manager's state, or none, opens the
  // page without a notice.
  return message === sessionExpiredMessage || message === cleanupIncompleteMessage ? { title: message } : undefined;
}

export interface StudentLoginScreenProps {
  /**
   * Called once the login has succeeded and only if the page is still mounted; the owner is
   * expected to take the page away, as the form stays disabled afterwards.
   */
  onLoggedIn: () => void;
  /** Opens the teacher sign-in page. */
  onOpenTeacher?: () => void;
}

/** The student's sign-in with the university account. */
export function StudentLoginScreen({ onLoggedIn, onOpenTeacher }: StudentLoginScreenProps) {
  const auth = useAuthManager();
  const palette = useAppPalette();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(true);
  // Visible only while loading is true, because the button shows its plain label otherwise.
  const [statusText, setStatusText] = useState('');
  // The initialiser runs on the first render only, so later changes of the manager's state do not
  // replace a notice by themselves; after that the submit and edit handlers set or clear it.
  const [notice, setNotice] = useState<LoginNotice | undefined>(() => signOutNotice(auth.state.message));
  const passwordRef = useRef<HTMLInputElement>(null);
  // Tells code that resumes after an await whether the page still exists. A ref is used because a
  // state value captured by the running submit would stay at its old value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Every path that returns to the form has to reset loading, otherwise the fields and both
  // buttons stay disabled.
  const submit = async () => {
    if (loading) return;
    // Only the login is trimmed: " ivanov " is sent as "ivanov", while spaces in the password may
    // belong to it and are sent unchanged. A password made of spaces therefore passes the check
    // below, a login made of spaces does not.
    const trimmedLogin = login.trim();
    if (trimmedLogin === '' || password === '') {
      setNotice({ title: 'Ошибка ввода', message: 'Пожалуйста, введите логин и пароль.' });
      return;
    }
    setLoading(true);
    setStatusText('Подключение к серверу...');
    // Removes the notice of the previous attempt, so an old error is not shown beside the running
    // progress.
    setNotice(undefined);
    const ok = await auth.login(trimmedLogin, password, rememberMe);
    // If the page was closed during the request, nothing more happens here, and the owner's
    // callback is not called even when the login succeeded.
    if (!shown.current) return;
    if (ok) {
      // Loading stays true on this path, so the button keeps its spinner with this text and no
      // second submit can be made until the owner removes the page.
      setStatusText('Загрузка профиля...');
      onLoggedIn();
      return;
    }
    setLoading(false);
    setStatusText('');
    // The login call answers only true or false, so the reason is taken from the manager's state,
    // and it must be read after the await. The fallback text appears only when there is neither a
    // message nor a kind with a fixed text.
    setNotice(loginFailureNotice(auth.state.message ?? 'Не удалось войти', auth.state.failureKind));
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // application's state.
    event.preventDefault();
    void submit();
  };
  // Wraps a state setter into a change handler that also withdraws the notice, since an error
  // about the earlier input no longer fits once a field changes.
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    setNotice(undefined);
  };

  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', bgcolor: palette.background, color: palette.text }}
      component="main"
    >
      <Stack sx={{ width: '100%', maxWidth: 420, m: 'auto', p: 3, gap: 2 }}>
        <Typography variant="h3" component="h1" sx={{ textAlign: 'center', fontWeight: 700, color: palette.text }}>
          Моррофен
        </Typography>
        <Typography sx={{ textAlign: 'center', color: palette.textMuted }}>Личное пространство студента ЖРТУ</Typography>
        {/* What the one sign-in opens: headings over the form, not buttons, so they are not drawn as pills. */}
        <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1, color: palette.text }}>
          <Typography component="h2" sx={serviceHeadingSx}>
            Личный кабинет
          </Typography>
          <Typography component="span" aria-hidden sx={serviceHeadingSx}>
            ·
          </Typography>
          <Typography component="h2" sx={serviceHeadingSx}>
            Электронные курсы
          </Typography>
        </Stack>
        <Card component="form" onSubmit={onSubmit} autoComplete="on" sx={{ p: 2.5, bgcolor: palette.surface, display: 'grid', gap: 2 }}>
          <OutlinedTextField
            label="Логин"
            name="username"
            value={login}
            disabled={loading}
            onChange={(event) => edit(setLogin)(event.target.value)}
            onKeyDown={(event) => {
              // Enter in a form field would normally submit the form, here with a password that
              // may still be empty. It moves the focus to the password field instead, where Enter
              // submits as usual.
              if (event.key === 'Enter') {
                event.preventDefault();
                passwordRef.current?.focus();
              }
            }}
            inputProps={{ autoComplete: 'username', enterKeyHint: 'next', autoCapitalize: 'none', spellCheck: false }}
            startAdornment={
              <InputAdornment position="start">
                <MaterialIcon codePoint={icons.person} />
              </InputAdornment>
            }
          />
          <OutlinedTextField
            label="Пароль"
            name="password"
            type={obscurePassword ? 'password' : 'text'}
            value={password}
            disabled={loading}
            inputRef={passwordRef}
            onChange={(event) => edit(setPassword)(event.target.value)}
            inputProps={{ autoComplete: 'current-password', enterKeyHint: 'done' }}
            startAdornment={
              <InputAdornment position="start">
                <MaterialIcon codePoint={icons.lock} />
              </InputAdornment>
            }
            endAdornment={
              <InputAdornment position="end">
                <Tooltip title={obscurePassword ? 'Показать пароль' : 'Скрыть пароль'}>
                  <span>
                    <IconButton
                      aria-label={obscurePassword ? 'Показать пароль' : 'Скрыть пароль'}
                      disabled={loading}
                      onClick={() => setObscurePassword((value) => !value)}
                      edge="end"
                    >
                      <MaterialIcon codePoint={obscurePassword ? icons.show : icons.hide} />
                    </IconButton>
                  </span>
                </Tooltip>
              </InputAdornment>
            }
          />
          <Stack
            direction="row"
            sx={{ alignItems: 'center', cursor: loading ? 'default' : 'pointer', userSelect: 'none' }}
            onClick={() => {
              // The whole row acts as the label. The checkbox stops its own click from reaching
              // this handler; otherwise one click on the box would count twice, going from true to
              // false and back to true.
              if (!loading) setRememberMe((value) => !value);
            }}
          >
            <Checkbox
              checked={rememberMe}
              disabled={loading}
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => setRememberMe(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Запомнить вход' } }}
            />
            <Typography>Запомнить вход</Typography>
          </Stack>
          {notice && (
            <Stack role="alert" direction="row" sx={{ gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: palette.dangerContainer }}>
              <MaterialIcon codePoint={icons.error} color={palette.danger} />
              <Box>
                <Typography sx={{ fontWeight: 700, color: palette.danger }}>{notice.title}</Typography>
                {notice.message && <Typography sx={{ color: palette.text }}>{notice.message}</Typography>}
              </Box>
            </Stack>
          )}
          <Button type="submit" variant="contained" fullWidth disabled={loading} sx={{ height: 56 }}>
            {loading ? (
              <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, minWidth: 0 }}>
                <CircularProgress size={18} color="inherit" />
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {statusText}
                </Box>
              </Stack>
            ) : (
              'Войти'
            )}
          </Button>
        </Card>
        <Button
          variant="text"
          fullWidth
          disabled={loading}
          onClick={onOpenTeacher}
          startIcon={<MaterialIcon codePoint={icons.teacher} />}
        >
          Рабочее пространство преподавателя
        </Button>
      </Stack>
    </Box>
  );
}
