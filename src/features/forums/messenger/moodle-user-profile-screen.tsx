/*
 * Loads one Moodle user's profile and shows it with buttons to open a conversation and to send a
 * contact request. An effect runs the load on mount and again when the user id changes; its result
 * and the loading flag choose between a spinner, a failure view with a retry button, and the
 * profile itself. Both asynchronous paths check that the session is still current after their
 * request and leave the state alone if it is not. Once the page no longer belongs to the current
 * account, the session-ended view replaces everything.
 */
import { AppBar, Box, Button, Card, CircularProgress, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { userFacingMessage } from '../../../core/errors';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import type { AccountSnapshot } from '../../../core/session/account-session';
import { useSessionListener } from '../../../core/session/use-session-listener';
import { MaterialIcon } from '../../../core/theme';
import { buildSessionEndedView, showSnackText } from '../../../core/widgets';
import { moodleServiceProvider, type MoodleUserProfile } from '../../../moodle/student';
import { moodleHtmlPlainText } from './message-plain-text';
import { createContactRequest } from './messenger-calls';
import { messengerIcons } from './messenger-icons';
import type { MessengerPageLinks } from './messenger-page-links';
import { UserAvatar } from './user-avatar';

export const profileLoadFailedText = 'Не удалось загрузить профиль';
export const contactRequestSentText = 'Запрос на добавление в контакты успешно отправлен!';
export const contactRequestFailedText = 'Не удалось отправить запрос (возможно, вы уже отправили его ранее).';

/** The "О себе" text of a profile: its description as plain text. */
export function profileAboutText(profile: Pick<MoodleUserProfile, 'description'>): string {
  // A missing or empty description skips the HTML conversion and gives an empty string, which the
  // page takes as "no such section".
  return profile.description ? moodleHtmlPlainText(profile.description) : '';
}

/** A person's profile page; `openConversation` opens the conversation with them. */
export function MoodleUserProfileScreen({
  userId,
  expectedAccount,
  openConversation,
}: { userId: number; expectedAccount?: AccountSnapshot | undefined } & Pick<MessengerPageLinks, 'openConversation'>) {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const listener = useSessionListener(expectedAccount);
  const { isSessionCurrent } = listener;
  // Undefined covers a profile not loaded yet, a failed load and a reply for another user; only
  // the loading flag tells the first case from the other two.
  const [profile, setProfile] = useState<MoodleUserProfile | undefined>(undefined);
  // Starts as true so that the first render, which has no profile yet, shows the spinner and not
  // the failure view.
  const [loading, setLoading] = useState(true);
  const [, setError] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);

  // Serves both the effect and the retry button. Its identity depends on the user id, so a new id
  // gives a new callback and thereby a new load.
  const load = useCallback(async () => {
    if (!isSessionCurrent()) return;
    setLoading(true);
    // Clears the message of an earlier attempt, so a retry starts without it.
    setError(undefined);
    try {
      const result = await store.get(moodleServiceProvider).getUserProfile(userId);
      if (!isSessionCurrent()) return;
      // Accepts the reply only if it is about the requested user: for user id 7, a reply with id 8
      // or no reply at all becomes undefined, and the page shows the failure view.
      setProfile(result?.id === userId ? result : undefined);
    } catch (error) {
      // A request that fails after the session ended is dropped here, so its error does not reach
      // the state.
      if (!isSessionCurrent()) return;
      // Drops a profile from an earlier load, because the failure view appears only when there is
      // none.
      setProfile(undefined);
      setError(userFacingMessage(error));
    }
    // Reached after success and failure alike. It is not in a finally block because the early
    // returns for an ended session must skip it too.
    setLoading(false);
  }, [isSessionCurrent, store, userId]);

  useEffect(() => {
    // After the listener's own effect, which marks the page shown.
    void Promise.resolve().then(load);
  }, [load]);

  // Sends the request for the loaded profile. The button is disabled while this runs, which keeps
  // a second click from sending another request.
  const requestContact = async (id: number) => {
    setSending(true);
    let sent = false;
    try {
      sent = await createContactRequest(store.get(moodleServiceProvider), id);
    } catch {
      // A thrown failure is treated like a false result, so both end in the same danger snackbar
      // and nothing is rethrown to the click handler, which ignores the promise.
      sent = false;
    }
    // The answer may arrive after a sign-out; then neither the button state changes nor a snackbar
    // appears in front of the next user.
    if (!isSessionCurrent()) return;
    setSending(false);
    if (sent) showSnackText(contactRequestSentText);
    else showSnackText(contactRequestFailedText, undefined, { tone: 'danger' });
  };

  // This return stands after all the hooks because React needs them called in the same order on
  // every render.
  if (!listener.renderedForCurrentAccount) return buildSessionEndedView();
  // Stays empty without a profile or when the description yields no text; the divider and the row
  // below it are then left out together.
  const about = profile ? profileAboutText(profile) : '';
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
            <MaterialIcon codePoint={messengerIcons.back} />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ ml: 1, fontSize: 20 }}>
            Профиль
          </Typography>
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : !profile ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <Box sx={{ color: 'error.main' }}>
            <MaterialIcon codePoint={messengerIcons.error} size={48} />
          </Box>
          <Typography>{profileLoadFailedText}</Typography>
          <Button variant="contained" onClick={() => void load()}>
            Повторить
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
          <UserAvatar pictureUrl={profile.profileImageUrl} size={120} online={profile.isOnline} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 24, textAlign: 'center' }}>
            {profile.fullname}
          </Typography>
          {profile.department ? (
            <Box sx={{ px: 1.5, py: 0.5, borderRadius: '12px', bgcolor: 'action.selected' }}>
              <Typography sx={{ fontSize: 14 }}>{profile.department}</Typography>
            </Box>
          ) : null}
          <Button
            fullWidth
            variant="contained"
            startIcon={<MaterialIcon codePoint={messengerIcons.chat} size={20} />}
            onClick={() => void openConversation(navigator, { otherUserId: profile.id, title: profile.fullname, pictureUrl: profile.profileImageUrl })}
          >
            Написать сообщение
          </Button>
          <Button
            fullWidth
            variant="outlined"
            disabled={sending}
            startIcon={sending ? <CircularProgress size={16} /> : <MaterialIcon codePoint={messengerIcons.personAdd} size={20} />}
            onClick={() => void requestContact(profile.id)}
          >
            {sending ? 'Отправка...' : 'Добавить в контакты'}
          </Button>
          <Card variant="outlined" sx={{ width: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ProfileInfoRow icon={messengerIcons.email} label="Эл. почта" value={profile.email ?? 'Не указан'} />
            {about !== '' && (
              <>
                <Divider />
                <ProfileInfoRow icon={messengerIcons.info} label="О себе" value={about} />
              </>
            )}
          </Card>
        </Box>
      )}
    </Box>
  );
}

/**
 * Line breaks in the value are kept, which matters for multi-line text. The zero minimum width
 * lets the text column shrink inside the flex row, so a long unbroken address wraps and does not
 * widen the card.
 */
function ProfileInfoRow({ icon, label, value }: { icon: number; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <MaterialIcon codePoint={icon} size={22} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 500 }}>{label}</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}
