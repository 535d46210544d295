/*
 * Loads one application through the cabinet repository and shows the waiting, failed or done state
 * of that request. The page's refresh button, the error view's retry and the pull gesture all go
 * through the same reload, which replaces the stored promise. The loaded detail gives the facts,
 * the approval sheet and the document list, while comments are fetched only on request and shown
 * in a bottom drawer. Documents and comment attachments share one download routine and one busy
 * flag; when that routine asks what to do with a file, a second drawer answers by resolving a
 * pending promise.
 */
import { Box, Button, Card, CardActionArea, CircularProgress, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { Fragment, useCallback, useState } from 'react';
import { accountSessionProvider, isStaleSession } from '../../../core/session/account-session';
import { MaterialIcon, useCurrentAppPalette } from '../../../core/theme';
import { useSnackText } from '../../../core/widgets';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { platformProvider } from '../../../platform/platform';
import { isCabinetException } from '../cabinet-exception';
import { mfcRepositoryProvider } from '../cabinet-providers';
import { MfcApprovalSheet } from './mfc-approval-sheet';
import { formatMfcDateTime } from './mfc-approval-steps';
import { MfcErrorView } from './mfc-error-view';
import { mfcIcons } from './mfc-icons';
import { MfcPage } from './mfc-page';
import { intOf, textOf, type MfcApplicationDetail, type MfcDownloadedFile } from './mfc-records';
import { CenteredProgress } from './mfc-centered-progress';
import { mfcStatusText } from './mfc-status-text';
import { openMfcDocument } from './open-mfc-document';
import { useFuture } from './use-future';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';

/**
 * What can be picked in the action drawer; closing the drawer without a pick is passed on as null,
 * outside this type.
 */
type Action = 'open' | 'share';

/** One application: its facts, approval sheet, comments and documents. */
export function MfcApplicationScreen({ applicationId }: { applicationId: string }) {
  const store = useStore();
  // Keeps its identity while the store and the id stay the same, and so does refresh, which
  // depends on it.
  const load = useCallback(() => store.get(mfcRepositoryProvider).then((repository) => repository.loadDetail(applicationId)), [store, applicationId]);
  // React calls load itself as the state initializer, so the request starts on mount; writing
  // load() here would send another request on every render.
  const [detail, setDetail] = useState(load);
  // Here load() is called, so setDetail receives a promise and not a function, and React stores it
  // as it is. The new promise is what makes useFuture follow the new request.
  const refresh = useCallback(() => setDetail(load()), [load]);
  const state = useFuture(detail);
  return (
    <MfcPage title="Заявка МФЦ" refresh={{ label: 'Обновить заявку', run: refresh }}>
      {state.status === 'waiting' && <CenteredProgress />}
      {state.status === 'failed' && <MfcErrorView error={state.error} onRetry={refresh} />}
      {state.status === 'done' && <DetailBody applicationId={applicationId} detail={state.value} onRefresh={refresh} />}
    </MfcPage>
  );
}

/**
 * Only the test uses the trimmed copy: ' a ' passes and keeps its spaces, while '  ' and
 * non-strings fail.
 */
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Reply members are untyped, so values are gathered as unknown and checked once at the end. Array
 * order is display order, and the labels serve as React keys in DetailBody, so they must stay
 * unique.
 */
function infoRows(application: JsonObject): [string, string][] {
  const receipt = isJsonObject(application.dictReceiptType) ? application.dictReceiptType.name : undefined;
  const statusInfo = isJsonObject(application.applicationStatusInfo) ? application.applicationStatusInfo : null;
  // studentFIO is read only when personFIO is null or undefined.
  const changedBy = statusInfo ? (statusInfo.personFIO ?? statusInfo.studentFIO) : undefined;
  const rows: [string, unknown][] = [
    ['Категория', application.applicationCategoryName],
    ['Вариант получения', receipt],
    ['Уточнение получения', application.receiptTypeExplanation],
    ['Статус обновлён', statusInfo ? formatMfcDateTime(statusInfo.statusUpdatedAt) : undefined],
    ['Статус изменил', changedBy],
  ];
  // A status time that cannot be parsed arrives as '' from formatMfcDateTime, so its row
  // disappears instead of showing a label with no value. If no row is left, DetailBody omits the
  // whole card.
  return rows.filter((row): row is [string, string] => nonBlank(row[1]));
}


/**
 * Mounted only in the done state, so the comments, the busy flag and the pending choice are lost
 * whenever the screen goes back to waiting or failed.
 */
function DetailBody({ applicationId, detail, onRefresh }: { applicationId: string; detail: MfcApplicationDetail; onRefresh: () => void }) {
  const store = useStore();
  const palette = useCurrentAppPalette();
  const snack = useSnackText();
  const shown = useStillShown();
  // One flag for all downloads: while it is true, every document card is disabled and shows a
  // spinner, whichever file was started.
  const [busy, setBusy] = useState(false);
  // null keeps the drawer closed; an empty array opens it with the message that there are no
  // comments.
  const [comments, setComments] = useState<JsonObject[] | null>(null);
  // Holds the resolve function of the promise returned by chooseAction; a non-null value is also
  // what keeps the action drawer open.
  const [choosing, setChoosing] = useState<((action: Action | null) => void) | null>(null);
  const { application } = detail;
  const rows = infoRows(application);

  // Each press fetches the comments again, and the drawer opens only after they have arrived.
  const showComments = async () => {
    try {
      const loaded = await (await store.get(mfcRepositoryProvider)).loadComments(applicationId);
      // The request can outlive the screen, so the result is dropped once the body is no longer
      // shown.
      if (shown.current) setComments(loaded);
    } catch (error) {
      // A cabinet error carries text for the user, a stale session is passed over silently, and
      // anything else is rethrown so that it does not vanish unnoticed.
      if (isCabinetException(error)) snack(error.message);
      else if (!isStaleSession(error)) throw error;
    }
  };

  const openDocument = async (fetch: () => Promise<MfcDownloadedFile>, name: string) => {
    // Document cards are disabled while busy, but the attachment buttons in the comments drawer
    // are not, so this check is what stops a second download started from there.
    if (busy) return;
    setBusy(true);
    const { files, share } = store.get(platformProvider);
    try {
      // fetch is handed over without being called, which leaves the start of the download to
      // openMfcDocument.
      await openMfcDocument(
        {
          accountSession: store.get(accountSessionProvider),
          files,
          share,
          applicationId,
          // A function and not a plain value, so that each call reads the ref as it is at that
          // moment, also after an await.
          isShown: () => shown.current,
          // React treats a function given to a state setter as an updater and would call resolve
          // at once, so the wrapper returns it to have it stored. The promise then stays pending
          // until choose runs.
          chooseAction: () => new Promise<Action | null>((resolve) => setChoosing(() => resolve)),
          snack,
        },
        fetch,
        name,
      );
    } finally {
      // Runs after success and failure alike; without it one failed download would leave all the
      // document cards disabled.
      if (shown.current) setBusy(false);
    }
  };
  // Looked up when a download runs and not during render, so it uses the repository the store
  // holds at that time.
  const repository = () => store.get(mfcRepositoryProvider);
  // Settles the waiting promise first, then closes the drawer by clearing the state. After that
  // choosing is null, so a further click while the drawer slides shut does nothing.
  const choose = (action: Action | null) => {
    choosing?.(action);
    setChoosing(null);
  };

  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: palette.text }}>
        {application.applicationTypeName === undefined || application.applicationTypeName === null ? 'Заявка' : textOf(application.applicationTypeName)}
      </Typography>
      <Typography sx={{ color: palette.textMuted }}>{`№ ${application.applicationNumber === undefined || application.applicationNumber === null ? 'без номера' : textOf(application.applicationNumber)}`}</Typography>
      <Typography sx={{ color: palette.primary, fontWeight: 600 }}>{mfcStatusText(intOf(application.statusEnum))}</Typography>
      {typeof application.systemNotification === 'string' && application.systemNotification !== '' && (
        <Typography sx={{ mt: 1.5, color: palette.text }}>{application.systemNotification}</Typography>
      )}
      {rows.length > 0 && (
        <Card elevation={0} sx={{ mx: 0, mt: 1.5, p: 2, borderRadius: '16px', bgcolor: palette.surface }}>
          {rows.map(([label, value], index) => (
            <Box key={label} sx={{ mt: index === 0 ? 0 : 1.5 }}>
              <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{label}</Typography>
              <Typography sx={{ mt: 0.5 }}>{value}</Typography>
            </Box>
          ))}
        </Card>
      )}
      <Box sx={{ mt: 1.5 }}>
        <MfcApprovalSheet detail={detail} />
      </Box>
      <Button sx={{ mt: 2.5 }} variant="outlined" onClick={() => void showComments()} startIcon={<MaterialIcon codePoint={mfcIcons.comments} size={20} />}>
        Показать комментарии
      </Button>
      {detail.documents.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, mt: 1, mb: 1 }}>
            Документы
          </Typography>
          {detail.documents.map((document, index) => (
            <Card key={`${document.id}-${index}`} elevation={0} sx={{ mx: 0, mb: 1, borderRadius: '16px', bgcolor: palette.surface }}>
              <CardActionArea
                disabled={busy}
                onClick={() => void openDocument(async () => (await repository()).downloadDocument(applicationId, document.id, document.type !== 0), document.name)}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                  <MaterialIcon codePoint={mfcIcons.document} color={palette.primary} />
                  <Typography sx={{ flex: 1 }}>{document.name}</Typography>
                  {busy ? <CircularProgress size={20} thickness={4} aria-label="Загрузка документа" /> : <MaterialIcon codePoint={mfcIcons.download} color={palette.primary} />}
                </Box>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      )}
      <Drawer anchor="bottom" open={comments !== null} onClose={() => setComments(null)} slotProps={{ paper: { sx: { height: '65vh', borderRadius: '20px 20px 0 0' } } }}>
        {comments !== null &&
          (comments.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography>Комментариев нет.</Typography>
            </Box>
          ) : (
            <Box sx={{ px: 2.5, py: 3, overflowY: 'auto' }}>
              {comments.map((comment, index) => (
                <Fragment key={index}>
                  {index > 0 && <Divider sx={{ my: 2.5 }} />}
                  <MfcCommentTile
                    comment={comment}
                    onAttachment={(fileId, label) =>
                      void openDocument(async () => (await repository()).downloadCommentAttachment(comment.id as string, fileId), label)
                    }
                  />
                </Fragment>
              ))}
            </Box>
          ))}
      </Drawer>
      <Drawer anchor="bottom" open={choosing !== null} onClose={() => choose(null)}>
        <List sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
          <ListItemButton onClick={() => choose('open')}>
            <ListItemIcon>
              <MaterialIcon codePoint={mfcIcons.open} />
            </ListItemIcon>
            <ListItemText primary="Открыть" />
          </ListItemButton>
          <ListItemButton onClick={() => choose('share')}>
            <ListItemIcon>
              <MaterialIcon codePoint={mfcIcons.share} />
            </ListItemIcon>
            <ListItemText primary="Поделиться" />
          </ListItemButton>
        </List>
      </Drawer>
    </PullToRefresh>
  );
}

/**
 * Reads an untyped comment member by member, so a missing author, date or file list leaves out its
 * line or falls back to a default.
 */
function MfcCommentTile({ comment, onAttachment }: { comment: JsonObject; onAttachment: (fileId: string, label: string) => void }) {
  const palette = useCurrentAppPalette();
  // An empty object stands in for a missing author, so the reads below need no null checks and the
  // heading can fall back to 'МФЦ'.
  const author = isJsonObject(comment.author) ? comment.author : {};
  const sentAt = formatMfcDateTime(comment.sentAt);
  // Entries that are not objects are dropped before rendering, so the index used as key counts
  // only the remaining files.
  const files = Array.isArray(comment.files) ? comment.files.filter(isJsonObject) : [];
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{textOf(author.fullName) || 'МФЦ'}</Typography>
      {nonBlank(author.post) && <Typography sx={{ fontSize: 14 }}>{author.post}</Typography>}
      {sentAt !== '' && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{sentAt}</Typography>}
      {comment.fromSystem === true && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>Системное сообщение</Typography>}
      <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>{textOf(comment.text)}</Typography>
      {files.map((file, index) => {
        // The default label covers only null and undefined; an empty file name still goes through
        // textOf.
        const label = file.fileName === undefined || file.fileName === null ? 'Вложение' : textOf(file.fileName);
        // Both ids must be strings before the button works. This check is what justifies the casts
        // to string, here for file.id and in DetailBody for comment.id.
        const enabled = typeof comment.id === 'string' && typeof file.id === 'string';
        return (
          <Button key={index} disabled={!enabled} onClick={() => onAttachment(file.id as string, label)} startIcon={<MaterialIcon codePoint={mfcIcons.attachment} size={20} />}>
            {label}
          </Button>
        );
      })}
    </Box>
  );
}
