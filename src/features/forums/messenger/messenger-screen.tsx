/*
 * Draws the messenger's main page and switches its body between the stored conversation list and a
 * user search, with contact requests in a dialog on top. The list comes from a shared notifier
 * that lives outside the component, while the search, the requests and the user's id are local
 * state filled by calls to the Moodle service. On mount both the requests and the list are
 * refreshed, and they are refreshed again after a conversation opened from here ends. Answers can
 * arrive after the page has gone or the search text has changed, so the async functions test a ref
 * before they touch state.
 */
import { Badge, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { userFacingMessage } from '../../../core/errors';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon } from '../../../core/theme';
import { buildSessionEndedView, SavedCopyBanner, showSnackText } from '../../../core/widgets';
import { isStaleSession } from '../../../core/session/account-session';
import { useSessionListener } from '../../../core/session/use-session-listener';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { moodleServiceProvider, type MoodleUserProfile } from '../../../moodle/student';
import { logoutListenersProvider } from '../../account';
import { PortalPageHeader } from '../../courses';
import type { ContactRequest } from './contact-request';
import { messagePlainText } from './message-plain-text';
import { confirmContactRequest, declineContactRequest, getAllContactRequests } from './messenger-calls';
import { messengerIcons } from './messenger-icons';
import { offlineConversationsNotifierProvider } from './messenger-providers';
import { conversationPartner, type MoodleConversation } from './moodle-conversation';
import { openConversation, openUserProfile } from './open-messenger-pages';
import { searchUsers } from './search-users';
import { UserAvatar } from './user-avatar';

/**
 * Milliseconds without typing before a search goes out. With "iv" typed at 0 ms and "iva" at 300
 * ms, the first timer is cleared and one search, for "iva", starts at 800 ms.
 */
const searchDelayMs = 500;

/** The messenger's home: the conversations (saved at once, then synced), the user search and the contact requests. */
export function MessengerScreen() {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const service = useAtomValue(moodleServiceProvider);
  const notifier = useAtomValue(offlineConversationsNotifierProvider);
  // React calls both functions detached from the notifier, so they must work without their object.
  // It also needs getState to return the same reference until something changes, or the component
  // would render again without end.
  const conversations = useSyncExternalStore(notifier.subscribe, notifier.getState);
  const listener = useSessionListener();
  // False once the page is gone. It is a ref because the async functions need the value at the
  // moment their wait ends, not the one from the render that started them.
  const shown = useRef(true);
  const [isSearchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Mirrors searchText for code that runs after a wait: a search begun in an earlier render would
  // see that render's state, while the ref holds what the field contains now.
  const searchTextRef = useRef('');
  const [isSearching, setSearching] = useState(false);
  const [searchResults, setSearchResults] = useState<readonly MoodleUserProfile[]>([]);
  const [contactRequests, setContactRequests] = useState<readonly ContactRequest[]>([]);
  // Undefined until loadContactRequests has learned the id, and it stays so if that call fails.
  const [currentUserId, setCurrentUserId] = useState<number | undefined>(undefined);
  const [requestsOpen, setRequestsOpen] = useState(false);
  // The pending delay of the search, kept across renders so that a new keystroke, leaving the page
  // or a logout can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Fetches the user's id and then the incoming requests, testing after each wait that the page is
  // still there. The callback must keep its identity while the service is the same, because the
  // mount effect depends on it: a new function on each render would rerun the effect and its
  // requests each time.
  const loadContactRequests = useCallback(async () => {
    if (!shown.current) return;
    try {
      const id = await service.getUserId();
      if (!shown.current) return;
      // Set before the requests are fetched, so the id is kept, and the rows can tell the partner
      // from the user, even when the second call fails.
      setCurrentUserId(id);
      const requests = await getAllContactRequests(service);
      if (shown.current) setContactRequests(requests);
    } catch {
      // The badge keeps its last number.
    }
  }, [service]);

  useEffect(() => {
    // The ref outlives a cleanup, which sets it to false. When the effect runs again, for a
    // changed dependency or under React's Strict Mode, it must be raised again or all later
    // answers would be dropped.
    shown.current = true;
    // A logout cancels a search still waiting out its delay, so it does not start after the
    // session has ended. The returned function takes the listener off again in the cleanup.
    const remove = store.get(logoutListenersProvider).add(() => clearTimeout(timer.current));
    // Put off to the next task so that a cleanup following at once, as in Strict Mode's double
    // mount, cancels the first round before any request goes out.
    const start = setTimeout(() => {
      void loadContactRequests();
      // The list kept from an earlier visit is synced again; a refresh already running is shared.
      void notifier.refresh();
    }, 0);
    return () => {
      shown.current = false;
      clearTimeout(start);
      clearTimeout(timer.current);
      remove();
    };
  }, [store, notifier, loadContactRequests]);

  // Runs one search for text that is already trimmed and not empty; onSearchTextChanged is its
  // caller and sees to both.
  const search = async (text: string) => {
    if (!shown.current) return;
    setSearching(true);
    try {
      const found = await searchUsers(service, text);
      // Answers may come back out of order, so one is used only if the field still holds the text
      // it was asked for. If "iv" returns when the field says "iva", its result is dropped and the
      // spinner is left for the search for "iva" to end.
      if (shown.current && searchTextRef.current.trim() === text) {
        setSearchResults(found);
        setSearching(false);
      }
    } catch {
      if (shown.current) setSearching(false);
    }
  };

  // Takes every change of the field, typed or made by toggleSearch. State and ref are set
  // together, and the old timer is cleared first, so at most one search is waiting.
  const onSearchTextChanged = (value: string) => {
    setSearchText(value);
    searchTextRef.current = value;
    clearTimeout(timer.current);
    const trimmed = value.trim();
    if (trimmed !== '') {
      timer.current = setTimeout(() => void search(trimmed), searchDelayMs);
    } else {
      // An empty field, or one of spaces alone, asks the server nothing. A search already under
      // way cannot bring its results back, since its text no longer matches the ref.
      setSearchResults([]);
      setSearching(false);
    }
  };

  const toggleSearch = () => {
    // Closing goes through the same handler as typing, so the pending timer, the results and the
    // spinner are all reset and the next opening starts empty.
    if (isSearchMode) onSearchTextChanged('');
    setSearchMode(!isSearchMode);
  };

  // Sends the answer, then reads the list from the server again instead of removing the row
  // locally, so the badge and the dialog show what Moodle now holds.
  const answerRequest = async (request: ContactRequest, accept: boolean) => {
    try {
      const done = await (accept ? confirmContactRequest : declineContactRequest)(service, request.userId);
      // A falsy reply counts as not carried out: the request stays listed and no success message
      // appears.
      if (!done) return;
      const requests = await getAllContactRequests(service);
      if (!shown.current) return;
      setContactRequests(requests);
      void loadContactRequests();
      showSnackText(accept ? 'Контакт успешно добавлен!' : 'Запрос отклонен.');
    } catch {
      // The request stays in the dialog.
    }
  };

  // Stands in as 0 until the id is known, so that the list can be drawn without waiting for it.
  const me = currentUserId ?? 0;
  // Opens a conversation under its partner's name and picture. Without a partner there is nobody
  // to open, which matches ConversationRow drawing nothing in that case. The refresh afterwards
  // brings in what changed while the conversation was open.
  const openRow = (conversation: MoodleConversation) => {
    const partner = conversationPartner(conversation, me);
    if (!partner) return;
    void openConversation(navigator, { otherUserId: partner.id, title: partner.fullname, pictureUrl: partner.profileImageUrl, conversationId: conversation.id }).then(
      () => void notifier.refresh(),
    );
  };
  // Starts from a found user, for whom no conversation id is at hand, so the page is opened by
  // user id alone. Contact requests are reloaded too when it ends.
  const writeTo = (user: MoodleUserProfile) => {
    void openConversation(navigator, { otherUserId: user.id, title: user.fullname, pictureUrl: user.profileImageUrl }).then(() => {
      if (!shown.current) return;
      void loadContactRequests();
      void notifier.refresh();
    });
  };

  const actions = [
    <Tooltip key="requests" title="Запросы контактов">
      <IconButton aria-label="Запросы контактов" onClick={() => setRequestsOpen(true)} sx={{ color: '#FFFFFF' }}>
        <Badge badgeContent={contactRequests.length} color="error" invisible={contactRequests.length === 0}>
          <MaterialIcon codePoint={messengerIcons.personAdd} />
        </Badge>
      </IconButton>
    </Tooltip>,
    <Tooltip key="search" title={isSearchMode ? 'Закрыть поиск' : 'Поиск'}>
      <IconButton aria-label={isSearchMode ? 'Закрыть поиск' : 'Поиск'} onClick={toggleSearch} sx={{ color: '#FFFFFF' }}>
        <MaterialIcon codePoint={isSearchMode ? messengerIcons.close : messengerIcons.search} />
      </IconButton>
    </Tooltip>,
  ];
  // Mounted only in search mode, so autoFocus puts the cursor in the field each time the search is
  // opened.
  const searchField = isSearchMode ? (
    <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.14)' }}>
      <MaterialIcon codePoint={messengerIcons.search} size={20} />
      <InputBase
        autoFocus
        value={searchText}
        onChange={(event) => onSearchTextChanged(event.target.value)}
        placeholder="Поиск по фамилии или имени"
        inputProps={{ 'aria-label': 'Поиск по фамилии или имени', enterKeyHint: 'search', autoCapitalize: 'none', type: 'search' }}
        sx={{ flex: 1, color: '#FFFFFF' }}
      />
    </Box>
  ) : undefined;

  // A stale session also reaches the notifier as an error. It is singled out here so that the user
  // sees the ended session instead of an error with a retry button that could not help.
  const ended = conversations.value.status === 'error' && isStaleSession(conversations.value.error);
  // This early return must stay below all the hooks, since React needs the same hooks to run in
  // the same order on every render.
  if (!listener.renderedForCurrentAccount || ended) return buildSessionEndedView();
  // Search mode is tested before the list's status, so the search remains usable while the list is
  // loading or has failed.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <PortalPageHeader
        title="Сообщения"
        subtitle="Переписка в ЭОС"
        backLabel="Кабинет"
        onBack={() => navigator.canPop() && navigator.pop()}
        actions={actions}
        bottom={searchField}
      />
      {!isSearchMode && conversations.value.status === 'data' && conversations.isSavedCopy && <SavedCopyBanner savedAt={conversations.savedAt} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isSearchMode ? (
          <SearchView text={searchText} isSearching={isSearching} results={searchResults} onOpen={(user) => void openUserProfile(navigator, user.id)} onWrite={writeTo} />
        ) : conversations.value.status === 'loading' ? (
          <Centred>
            <CircularProgress aria-label="Загрузка" />
          </Centred>
        ) : conversations.value.status === 'error' ? (
          <Centred>
            <Box sx={{ color: 'error.main' }}>
              <MaterialIcon codePoint={messengerIcons.error} size={40} />
            </Box>
            <Typography sx={{ color: 'error.main' }}>{`Ошибка: ${userFacingMessage(conversations.value.error)}`}</Typography>
            <Button variant="contained" onClick={() => void notifier.refresh()}>
              Повторить
            </Button>
          </Centred>
        ) : conversations.value.list.length === 0 ? (
          <Centred>
            <MaterialIcon codePoint={messengerIcons.chatBubble} size={40} />
            <Typography>У вас пока нет активных диалогов</Typography>
          </Centred>
        ) : (
          <PullToRefresh
            onRefresh={async () => {
              // Both are awaited in turn, so the promise given to PullToRefresh settles after the
              // list and the requests have been dealt with.
              await notifier.refresh();
              await loadContactRequests();
            }}
            sx={{ flex: 1, minHeight: 0 }}
          >
            <Box role="list" aria-label="Диалоги">
              {conversations.value.list.map((conversation) => (
                <ConversationRow key={conversation.id} conversation={conversation} me={me} onOpen={() => openRow(conversation)} />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </Box>
      <Dialog open={requestsOpen} onClose={() => setRequestsOpen(false)} fullWidth>
        <DialogTitle>Запросы в контакты</DialogTitle>
        <DialogContent>
          {contactRequests.length === 0 ? (
            <Box sx={{ height: 100, display: 'grid', placeItems: 'center' }}>
              <Typography sx={{ color: 'text.secondary' }}>Нет входящих запросов</Typography>
            </Box>
          ) : (
            contactRequests.map((request) => (
              <Box key={request.userId} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                <UserAvatar pictureUrl={request.pictureUrl} size={36} />
                <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{request.fullName}</Typography>
                <Tooltip title="Принять">
                  <IconButton aria-label={`Принять: ${request.fullName}`} onClick={() => void answerRequest(request, true)} sx={{ color: '#2E7D32' }}>
                    <MaterialIcon codePoint={messengerIcons.check} />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Отклонить">
                  <IconButton aria-label={`Отклонить: ${request.fullName}`} onClick={() => void answerRequest(request, false)} sx={{ color: 'error.main' }}>
                    <MaterialIcon codePoint={messengerIcons.close} />
                  </IconButton>
                </Tooltip>
              </Box>
            ))
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRequestsOpen(false)}>Закрыть</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Fills the free space through flex: 1, so it needs a flex column as its parent, as the page body
 * is.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>{children}</Box>;
}

function ConversationRow({ conversation, me, onOpen }: { conversation: MoodleConversation; me: number; onOpen: () => void }) {
  const partner = conversationPartner(conversation, me);
  // With no partner there is no name or picture to show, so the row is left out altogether,
  // divider included.
  if (!partner) return null;
  // The last array element is taken as the latest message; an empty conversation gives undefined
  // and gets the placeholder text.
  const last = conversation.messages.at(-1);
  // Decides both the emphasis and the badge: with 3 unread the preview has weight 600 and a badge
  // reads 3, with 0 it has weight 400 and no badge.
  const unread = conversation.unreadCount >= 1;
  return (
    <>
      <Box role="listitem" component="button" onClick={onOpen} sx={{ all: 'unset', boxSizing: 'border-box', width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, cursor: 'pointer' }}>
        <UserAvatar pictureUrl={partner.profileImageUrl || undefined} online={partner.isOnline} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{partner.fullname}</Typography>
          {last ? (
            <Typography
              sx={{
                fontSize: 14,
                fontWeight: unread ? 600 : 400,
                color: unread ? 'text.primary' : 'text.secondary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                whiteSpace: 'pre-line',
              }}
            >
              {messagePlainText(last)}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: 14, fontStyle: 'italic', color: 'text.secondary' }}>Нет сообщений</Typography>
          )}
        </Box>
        {unread && (
          <Box aria-label={`Непрочитанных: ${conversation.unreadCount}`} sx={{ minWidth: 24, height: 24, px: 0.75, borderRadius: '12px', bgcolor: 'primary.main', color: 'primary.contrastText', display: 'grid', placeItems: 'center', fontSize: 12, fontWeight: 700 }}>
            {conversation.unreadCount}
          </Box>
        )}
      </Box>
      <Divider sx={{ ml: 9 }} />
    </>
  );
}

interface SearchViewProps {
  text: string;
  isSearching: boolean;
  results: readonly MoodleUserProfile[];
  onOpen: (user: MoodleUserProfile) => void;
  onWrite: (user: MoodleUserProfile) => void;
}

function SearchView({ text, isSearching, results, onOpen, onWrite }: SearchViewProps) {
  // Tested first, so results of an earlier text give way to the spinner while a new search runs.
  if (isSearching) {
    return (
      <Centred>
        <CircularProgress aria-label="Поиск" />
      </Centred>
    );
  }
  // Trims just as onSearchTextChanged does, so a field holding only spaces shows the prompt and
  // not a message that nothing was found.
  if (text.trim() === '') {
    return (
      <Centred>
        <Box sx={{ opacity: 0.5 }}>
          <MaterialIcon codePoint={messengerIcons.search} size={40} />
        </Box>
        <Typography>Введите фамилию для поиска</Typography>
      </Centred>
    );
  }
  if (results.length === 0) {
    return (
      <Centred>
        <Typography>Ничего не найдено</Typography>
      </Centred>
    );
  }
  // Each user has two separate buttons side by side, one for the profile and one for writing, so a
  // tap on one does not also trigger the other. The list scrolls by itself, and minHeight: 0 lets
  // it shrink below its content's height to do so.
  return (
    <Box role="list" aria-label="Найденные пользователи" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {results.map((user) => (
        <Box key={user.id}>
          <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
            <Box component="button" onClick={() => onOpen(user)} sx={{ all: 'unset', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}>
              <UserAvatar pictureUrl={user.profileImageUrl} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{user.fullname}</Typography>
                {user.department ? <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{user.department}</Typography> : null}
              </Box>
            </Box>
            <IconButton aria-label={`Написать: ${user.fullname}`} onClick={() => onWrite(user)} sx={{ color: 'primary.main' }}>
              <MaterialIcon codePoint={messengerIcons.chatBubble} />
            </IconButton>
          </Box>
          <Divider sx={{ ml: 9 }} />
        </Box>
      ))}
    </Box>
  );
}
