/*
 * Draws one conversation: an app bar, an optional saved-copy banner, the message area and a
 * composer. Screen state comes from a ConversationModel created at mount, while the stored
 * messages come from a notifier that the model exposes in its state, so the screen and MessageArea
 * each subscribe to both sources. Typing, sending and refreshing go into the model, and their
 * results come back through these subscriptions. Mounting registers a logout listener and starts
 * the load; unmounting removes the listener and then closes the model.
 */
import { AppBar, Box, CircularProgress, IconButton, InputBase, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { userFacingMessage } from '../../../core/errors';
import { MaterialIcon } from '../../../core/theme';
import { buildSessionEndedView, SavedCopyBanner, showSnackText } from '../../../core/widgets';
import { isStaleSession } from '../../../core/session/account-session';
import { useSessionListener } from '../../../core/session/use-session-listener';
import { moodleServiceProvider } from '../../../moodle/student';
import { platformProvider } from '../../../platform/platform';
import { logoutListenersProvider } from '../../account';
import { ConversationModel, type ConversationParams } from './conversation-model';
import { MessageList } from './message-list';
import { messengerIcons } from './messenger-icons';
import { messengerPollerOf } from './messenger-poller-of';
import { messengerRepositoryProvider, offlineMessagesNotifierProvider } from './messenger-providers';
import type { MoodleMessage } from './moodle-conversation';
import type { OfflineMessagesNotifier } from './offline-messages-notifier';
import { UserAvatar } from './user-avatar';
import type { MessengerPageLinks } from './messenger-page-links';
import { unsureWritesProvider } from '../unsure-writes';

export const savedMessagesText = 'Сохранённые сообщения. Для новых сообщений и отправки нужна сеть.';
export const noMessagesText = 'Нет сообщений. Напишите первым!';
export const notSavedText = 'История этого диалога ещё не сохранена.';
/**
 * Stands in for a notifier's subscribe while the model has none: it registers nothing and returns
 * an unsubscribe that does nothing. As a module constant it keeps one identity, so
 * useSyncExternalStore does not resubscribe on each render.
 */
const noNotifier = () => () => undefined;
/**
 * One shared empty array, so that MessageList gets the same `stored` reference on every render
 * without data and does not rebuild its memoised order.
 */
const noMessages: readonly MoodleMessage[] = [];

/** The page of one conversation; `openUserProfile` opens the other person's profile page. */
export function ConversationScreen({ openUserProfile, ...params }: ConversationParams & Pick<MessengerPageLinks, 'openUserProfile'>) {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const roles = useTheme().colorRoles;
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // The initialiser runs at mount, so later changes of `params` do not reach this model. Showing
  // another conversation needs a new mount, for example through a different `key`.
  const [model] = useState(
    () =>
      new ConversationModel(params, {
        service: store.get(moodleServiceProvider),
        // Looked up at each call, so the model gets the repository the store holds at that moment;
        // the service, notifiers, poller and lifecycle are read once, here.
        repository: () => store.get(messengerRepositoryProvider),
        notifiers: store.get(offlineMessagesNotifierProvider),
        poller: messengerPollerOf(store),
        lifecycle: store.get(platformProvider).lifecycle,
        unsure: store.get(unsureWritesProvider),
        showSnack: (message) => showSnackText(message),
      }),
  );
  // `model` never changes and `store` changes only with the Jotai provider, so ordinary renders do
  // not load the conversation again.
  useEffect(() => {
    // A logout may come while the page is still mounted, so polling is stopped by the listener and
    // does not wait for the cleanup below.
    const remove = store.get(logoutListenersProvider).add(() => model.stopPolling());
    void model.load();
    return () => {
      // Removed before the model is closed, so that a later logout does not call into a model
      // whose page is gone.
      remove();
      model.close();
    };
  }, [model, store]);
  // Both functions are handed over without their object, so they must work without `this`.
  // getState must also return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const text = state.composerText;
  // `cursorToEnd` is a signal, not a position: 0 asks for nothing, and each new positive value
  // moves the caret to the end once. The effect runs after the commit, when the input already
  // holds this render's text. While the number stays the same, typing in the middle of the text
  // leaves the caret alone.
  useEffect(() => {
    const input = inputRef.current;
    if (state.cursorToEnd > 0 && input) input.setSelectionRange(input.value.length, input.value.length);
  }, [state.cursorToEnd]);
  const notifier = state.notifier;
  // Undefined until the model has a notifier. When one appears, the different subscribe function
  // makes React leave the placeholder and listen to the notifier.
  const messages = useSyncExternalStore(notifier?.subscribe ?? noNotifier, () => notifier?.getState());
  const listener = useSessionListener();

  const send = () => void model.send();
  const onKeyDown = (event: KeyboardEvent) => {
    // Shift+Enter keeps the field's own behaviour, a line break. During composition in an input
    // method Enter confirms the candidate, so sending there would send a half-typed word.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Without this, Enter would also put a line break into the multiline field.
      event.preventDefault();
      send();
    }
  };
  // Kept stable because it reaches the memoised bubbles: a new function on each render would
  // redraw every mounted bubble at each keystroke in the composer.
  const copy = useCallback(
    (plain: string) => {
      void store
        .get(platformProvider)
        .clipboard.writeText(plain)
        .then(() => showSnackText('Сообщение скопировано'));
    },
    [store],
  );
  // A local constant, so that the check for undefined in the markup still holds inside the click
  // handler.
  const otherUserId = state.otherUserId;

  // A stale session replaces the whole page, composer included; other load errors are left to
  // MessageArea, which shows them as text.
  const ended = messages?.value.status === 'error' && isStaleSession(messages.value.error);
  // Has to stay below all the hooks above, since React needs the same hooks in the same order on
  // every render.
  if (!listener.renderedForCurrentAccount || ended) return buildSessionEndedView();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
            <MaterialIcon codePoint={messengerIcons.back} />
          </IconButton>
          <UserAvatar pictureUrl={state.pictureUrl || undefined} size={36} />
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, minWidth: 0, fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {state.title ?? 'Диалог'}
          </Typography>
          <Tooltip title="Обновить сообщения">
            <IconButton aria-label="Обновить сообщения" onClick={() => void model.refreshAndMarkRead()}>
              <MaterialIcon codePoint={messengerIcons.refresh} />
            </IconButton>
          </Tooltip>
          {otherUserId !== undefined && (
            <IconButton aria-label="Профиль" onClick={() => openUserProfile(navigator, otherUserId)}>
              <MaterialIcon codePoint={messengerIcons.info} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {state.conversationId !== undefined && messages?.value.status === 'data' && messages.isSavedCopy && (
        <SavedCopyBanner message={savedMessagesText} savedAt={messages.savedAt} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MessageArea model={model} notifier={notifier} onCopy={copy} />
      </Box>
      <Box component="form" onSubmit={(event) => (event.preventDefault(), send())} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', bgcolor: roles?.surfaceContainer }}>
        <InputBase
          inputRef={inputRef}
          multiline
          maxRows={4}
          value={text}
          onChange={(event) => model.setComposerText(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder="Сообщение..."
          inputProps={{ 'aria-label': 'Сообщение', autoCapitalize: 'sentences' }}
          sx={{ flex: 1, px: 2, py: 1, borderRadius: '24px', bgcolor: roles?.surfaceContainerHighest, color: roles?.onSurface }}
        />
        {state.isSending ? (
          <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={24} aria-label="Отправка" />
          </Box>
        ) : (
          <IconButton type="submit" aria-label="Отправить" sx={{ width: 48, height: 48, bgcolor: roles?.primary, color: roles?.onPrimary, '&:hover': { bgcolor: roles?.primary } }}>
            <MaterialIcon codePoint={messengerIcons.send} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

function Centred({ children, error = false }: { children: string; error?: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3, textAlign: 'center' }}>
      <Typography sx={{ color: error ? 'error.main' : 'text.primary' }}>{children}</Typography>
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

interface MessageAreaProps {
  model: ConversationModel;
  notifier: OfflineMessagesNotifier | undefined;
  onCopy: (text: string) => void;
}

/**
 * Picks what fills the space above the composer. The checks run from the model's own state to the
 * notifier's, and the first match wins, so a model error hides messages that are already stored.
 */
function MessageArea({ model, notifier, onCopy }: MessageAreaProps) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const messages = useSyncExternalStore(notifier?.subscribe ?? noNotifier, () => notifier?.getState());
  if (state.isLoading) return <Spinner />;
  if (state.errorText) return <Centred error>{state.errorText}</Centred>;
  // A first message to someone has no conversation id yet. One pending message makes this check
  // fail, so its bubble can be drawn instead of the invitation.
  if (state.conversationId === undefined && state.pendingMessages.length === 0) return <Centred>{noMessagesText}</Centred>;
  if (messages?.value.status === 'loading') return <Spinner />;
  if (messages?.value.status === 'error') return <Centred error>{`Ошибка: ${userFacingMessage(messages.value.error)}`}</Centred>;
  // Without a notifier `messages` is undefined and the stored list is empty, which still lets the
  // pending bubbles be drawn alone.
  const stored = messages?.value.status === 'data' ? messages.value.list : noMessages;
  // An empty saved copy does not prove that the conversation is empty, so it gets its own text
  // instead of the invitation to write first.
  if (state.pendingMessages.length === 0 && stored.length === 0) return <Centred>{messages?.isSavedCopy ? notSavedText : noMessagesText}</Centred>;
  return (
    <MessageList
      pending={state.pendingMessages}
      stored={stored}
      currentUserId={state.currentUserId}
      isLoadingOlder={state.isLoadingOlder}
      hasOlder={messages?.hasMore ?? false}
      onNearOldestEnd={() => void model.loadOlder()}
      onCopy={onCopy}
    />
  );
}
