/*
 * Looks up a teacher's accounts when the screen appears and renders one of four outcomes: a
 * spinner, a failure with a retry, an empty result, or a list to choose from. A single account
 * skips the list and opens its profile after the next paint. Choosing from the list also stores
 * the choice under the teacher's name. Opening a profile removes this screen's route, so going
 * back does not return to the finder. Results and taps are dropped once the session is no longer
 * the one the screen was opened for.
 */
import { AppBar, Avatar, Box, Button, Card, CardActionArea, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { toMoscowTime } from '../../../core/dates/moscow-time';
import { usePage } from '../../../core/navigation/navigator-view';
import { ensureSnapshotCurrent, type AccountSnapshot } from '../../../core/session/account-session';
import { useSessionListener } from '../../../core/session/use-session-listener';
import { MaterialIcon } from '../../../core/theme';
import { afterNextPaint } from '../../../core/widgets/after-next-paint';
import { buildSessionEndedView } from '../../../core/widgets';
import { moodleServiceProvider, type MoodleUserProfile } from '../../../moodle/student';
import { eosBridgeProvider } from '../../courses';
import { eosBridgeStateOf } from './eos-bridge-state-of';
import { messengerIcons } from './messenger-icons';
import { MoodleUserProfileScreen } from './moodle-user-profile-screen';
import { openConversation } from './open-messenger-pages';
import { writeTeacherChoice } from './teacher-choices';
import { isLikelyAccount, lookupTeacher } from './teacher-lookup';
import { UserAvatar } from './user-avatar';

export const finderFailedText = 'Не удалось найти преподавателя в ЭОС. Проверьте подключение к интернету.';
export const teacherNotFoundText = 'Преподаватель не найден в ЭОС. Возможно, у него нет учётной записи в портале.';
export const severalAccountsText = 'В ЭОС несколько учётных записей с этим именем — выберите нужную. Выбор запомнится.';

/**
 * The accounts exist only in the done state, so rendering must check the status before reading
 * them.
 */
type Lookup = { status: 'running' } | { status: 'failed' } | { status: 'done'; accounts: MoodleUserProfile[] };

/**
 * Whole seconds, the unit in which lastAccess is kept.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The card's second line: likeliness, hidden profile, last access (Moscow date), department, e-mail. */
export function teacherCardSubtitle(profile: MoodleUserProfile, first: boolean, now: number): string {
  const { lastAccess } = profile;
  // Undefined means a hidden profile and adds no visit text; 0 means the account was never used.
  // Otherwise seconds are turned into milliseconds first: 1749913600 prints as 14.06.2025.
  const visit = lastAccess === undefined ? '' : lastAccess < 1 ? 'Не заходил в ЭОС' : `Был в ЭОС ${format(toMoscowTime(lastAccess * 1000), 'dd.MM.yyyy')}`;
  // Empty strings stand for absent parts and are filtered out before joining, so no stray
  // separators appear. Only the first card can carry the likeliness mark.
  return [
    first && isLikelyAccount(profile, now) ? 'Скорее всего' : '',
    lastAccess === undefined ? 'Профиль скрыт' : '',
    visit,
    profile.department?.trim() ?? '',
    profile.email?.trim() ?? '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * An address under /theme/image.php does not count as the person's own picture; the card then
 * shows the person icon.
 */
const hasOwnPicture = (url: string | undefined) => url !== undefined && url !== '' && !url.includes('/theme/image.php');

/** Finds the Moodle account of a teacher named as the timetable writes it, and opens its profile. */
export function TeacherFinderScreen({ teacherName, snapshot }: { teacherName: string; snapshot: AccountSnapshot }) {
  const store = useStore();
  const { route, navigator } = usePage();
  const listener = useSessionListener(snapshot);
  const { isSessionCurrent } = listener;
  const [lookup, setLookup] = useState<Lookup>({ status: 'running' });
  // Counts retries; its value is not read, but changing it makes the lookup effect run again.
  const [run, setRun] = useState(0);

  // Kept stable with useCallback because the lookup effect depends on it: a new function on each
  // render would restart the lookup.
  const openProfile = useCallback(
    (userId: number) => {
      void navigator.push(() => <MoodleUserProfileScreen userId={userId} expectedAccount={snapshot} openConversation={openConversation} />);
      // Removes the finder by its route id, since after the push the top route is the profile and
      // a plain pop would close that instead.
      navigator.removeRoute(route.id);
    },
    [navigator, route.id, snapshot],
  );

  useEffect(() => {
    // Belongs to one effect run. The cleanup clears it, so a lookup that finishes after unmounting
    // or after a newer run began cannot change the state.
    let shown = true;
    const moodle = store.get(moodleServiceProvider);
    const sources = {
      moodle,
      // Passed as a function, so the bridge is read when the lookup asks for it, not when the
      // effect starts.
      bridgeState: () => eosBridgeStateOf(store.get(eosBridgeProvider)),
      check: () => ensureSnapshotCurrent(listener.session, snapshot),
      now: nowSeconds,
    };
    // After the listener's own effect, which marks the page shown.
    void Promise.resolve()
      .then(() => lookupTeacher(sources, teacherName))
      .then(
        (accounts) => {
          // The lookup may have taken long enough for the screen to close or the account to
          // change, so both are checked before the result is shown.
          if (!shown || !isSessionCurrent()) return;
          setLookup({ status: 'done', accounts });
          const [only] = accounts;
          if (accounts.length === 1 && only)
            afterNextPaint(() => {
              // Checked again because either condition can change between setting the state and
              // the paint.
              if (shown && isSessionCurrent()) openProfile(only.id);
            });
        },
        () => {
          // As the second argument of then, this handles a failed lookup, not an error thrown by
          // the success handler beside it.
          if (shown && isSessionCurrent()) setLookup({ status: 'failed' });
        },
      );
    return () => {
      shown = false;
    };
  }, [isSessionCurrent, listener.session, openProfile, run, snapshot, store, teacherName]);

  const choose = (userId: number) => {
    // A tap can arrive after the session ended but before the next render; it must neither save a
    // choice nor open a profile.
    if (!isSessionCurrent()) return;
    const moodle = store.get(moodleServiceProvider);
    // Best effort: a failed write keeps the old choice.
    void writeTeacherChoice(moodle, teacherName, userId, () => ensureSnapshotCurrent(listener.session, snapshot)).catch(() => undefined);
    // Navigation does not wait for the write, so a slow or failed save does not hold up the
    // profile.
    openProfile(userId);
  };

  // Stands after all the hooks, so their order stays the same when this early return is taken.
  if (!listener.renderedForCurrentAccount) return buildSessionEndedView();
  // Read once per render, so that the cards are judged against the same moment.
  const now = nowSeconds();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
            <MaterialIcon codePoint={messengerIcons.back} />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ ml: 1, fontSize: 20 }}>
            {teacherName}
          </Typography>
        </Toolbar>
      </AppBar>
      {lookup.status === 'running' || (lookup.status === 'done' && lookup.accounts.length === 1) ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : lookup.status === 'failed' ? (
        <MessageView icon={messengerIcons.error} text={finderFailedText} onRetry={() => {
            // The effect does not set the running state itself. It is set here so the spinner
            // replaces the error at once, and the new run count then starts the lookup.
            setLookup({ status: 'running' });
            setRun((count) => count + 1);
          }} />
      ) : lookup.accounts.length === 0 ? (
        <MessageView icon={messengerIcons.person} text={teacherNotFoundText} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Typography>{severalAccountsText}</Typography>
          <Box sx={{ height: 8 }} />
          {lookup.accounts.map((account, index) => (
            <Card key={account.id} sx={{ m: 0, mb: 1 }}>
              <CardActionArea onClick={() => choose(account.id)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                {hasOwnPicture(account.profileImageUrl) ? (
                  <UserAvatar pictureUrl={account.profileImageUrl} />
                ) : (
                  <Avatar alt="">
                    <MaterialIcon codePoint={messengerIcons.person} size={24} />
                  </Avatar>
                )}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{account.fullname}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {teacherCardSubtitle(account, index === 0, now)}
                  </Typography>
                </Box>
                <MaterialIcon codePoint={chevronIcon} />
              </CardActionArea>
            </Card>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because it is read during rendering,
 * after the module has been evaluated.
 */
const chevronIcon = 0xe5cc;

/**
 * Without onRetry no button is drawn: the not-found view leaves it out, since that answer is a
 * result and not a failure.
 */
function MessageView({ icon, text, onRetry }: { icon: number; text: string; onRetry?: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }}>
      <MaterialIcon codePoint={icon} size={48} />
      <Typography sx={{ mt: 1.5 }}>{text}</Typography>
      {onRetry ? (
        <Button variant="contained" sx={{ mt: 1.5 }} onClick={onRetry}>
          Повторить
        </Button>
      ) : null}
    </Box>
  );
}
