/*
 * Shows the teacher whether the workspace can reach the server, what is still waiting to be sent,
 * and the actions on that queue. The repository owns all of this state; the screen reads it afresh
 * on each drawing and draws again when the repository notifies its listener. Actions go the other
 * way, through one runner that turns a rejected promise into a single general message. The message
 * and the flag for an open page live in a small object of the screen's own. Queue entries are
 * loosely typed JSON, so the helpers check each value before showing it.
 */
import { Box, Button, Card, FormControlLabel, LinearProgress, Switch, Typography } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import type { JsonObject } from '../../core/json/json-object';
import { MaterialIcon } from '../../core/theme';
import { isJsonObject } from '../../core/json/json-object';
import { ThemedPage, useTeacherDisplay } from '../shared';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { SupportPageFrame } from './support-page-frame';

const icons = { sync: 0xe62f, storage: 0xe1db };
/**
 * Used for any rejected action, whatever its cause.
 */
export const actionFailedText = 'Не удалось сохранить действие. Данные очереди не удалены.';

/** What the screen reads of and asks from the workspace repository. */
export interface TeacherOfflineSyncSource {
  /**
   * This flag, deleted, workOffline, networkUnavailable and a false hasClient each suffice for the
   * offline headline.
   */
  readonly deleting: boolean;
  readonly deleted: boolean;
  readonly hasClient: boolean;
  readonly workOffline: boolean;
  readonly networkUnavailable: boolean;
  readonly needsSignIn: boolean;
  readonly syncing: boolean;
  readonly pendingCount: number;
  /**
   * Entries are plain JSON objects, so no field can be relied on to exist or to have a given type.
   */
  pendingOperations(): JsonObject[];
  setOfflineMode(value: boolean): void;
  syncPending(): Promise<void>;
  /**
   * Settles one entry by its key: true prepares the teacher's own mark for sending, false keeps
   * the server's.
   */
  resolveMarkConflict(key: string, keepMine: boolean): Promise<void>;
  /**
   * Returns the function that removes the listener; the screen calls it on closing or when it is
   * given another repository.
   */
  addListener(listener: () => void): () => void;
}

const markLabels: Readonly<Record<string, string>> = {
  unknown: 'Не отмечен',
  present: 'Присутствует',
  partial: 'Часть пары',
  late: 'Опоздал',
  excused: 'Уважительная причина',
  absent: 'Отсутствует',
};
/**
 * Anything that is not a listed status reads as unmarked: late gives its own label, while 5 or an
 * inherited name such as toString gives the label of unknown.
 */
const markLabel = (status: unknown) => (typeof status === 'string' && Object.hasOwn(markLabels, status) ? markLabels[status] : markLabels.unknown);
/**
 * Turns a JSON value into text but keeps null and undefined as undefined, so callers can leave the
 * element out. A numeric id of 0 becomes the text 0 and is still shown.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? undefined : String(value));

/** What the entry is, as the teacher reads it on its card. */
export function queueEntryLine(entry: JsonObject): string | undefined {
  // Tested before the refusal, so an entry carrying both flags reads as waiting for a decision in
  // the journal. Both flags must be exactly true; a value such as 1 falls through to the line
  // about checking on the server.
  if (entry.kind === 'open' && entry.late === true) return 'Занятие не создано · ждёт решения в журнале курса («Проверить создание занятия»)';
  if (entry.kind === 'open' && entry.refused === true) return 'Занятие не создано · Moodle отклонил создание';
  if (entry.kind === 'open') return 'Проверяется создание занятия на сервере';
  // The presence of the array decides, not its length, so even an empty one selects this line. It
  // must come before the general import line, which would otherwise match first.
  if (entry.kind === 'import' && Array.isArray(entry.leftout)) return 'Локальное занятие · не все отметки перенесены в Moodle';
  if (entry.kind === 'import') return 'Локальное занятие · ещё не импортировано в Moodle';
  if (entry.kind === 'mark') return `Студент ${textOf(entry.userid) ?? ''}: ${markLabel(entry.status)}`;
  // An entry of another kind gets no line, but its card still shows the title, note, error and
  // conflict it has.
  return undefined;
}

/**
 * Draws each part only if the entry has a usable value for it. The choice buttons belong to the
 * conflict block and are disabled during a sync, so a conflict cannot be settled from here while
 * the queue is being sent.
 */
function QueueCard({ entry, syncing, run, source }: { entry: JsonObject; syncing: boolean; run: (action: () => Promise<void>) => void; source: TeacherOfflineSyncSource }) {
  // A conflict that is not a JSON object is treated as none, so its status and note can be read
  // below without further checks.
  const conflict = isJsonObject(entry.conflict) ? entry.conflict : undefined;
  const key = textOf(entry.key) ?? '';
  const line = queueEntryLine(entry);
  return (
    <Card component="article" elevation={1} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {textOf(entry.title) !== undefined && <Typography variant="titleMedium">{textOf(entry.title)}</Typography>}
      {line && <Typography variant="bodyMedium">{line}</Typography>}
      {typeof entry.note === 'string' && <Typography variant="bodyMedium">{`Причина: ${entry.note}`}</Typography>}
      {textOf(entry.error) !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: 'error.main' }}>
          {textOf(entry.error)}
        </Typography>
      )}
      {conflict && (
        <>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>{`На сервере: ${markLabel(conflict.status)}\n${textOf(conflict.note) ?? ''}`}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" disabled={syncing} onClick={() => run(() => source.resolveMarkConflict(key, false))}>
              Оставить серверную
            </Button>
            <Button variant="contained" disabled={syncing} onClick={() => run(() => source.resolveMarkConflict(key, true))}>
              Подготовить мою к отправке
            </Button>
          </Box>
        </>
      )}
    </Card>
  );
}

/** The page's own state: whether it is shown, and the message of a failed action, kept until it closes. */
class OfflineScreenPage {
  shown = true;
  message: string | undefined;

  setShown(value: boolean): void {
    this.shown = value;
  }

  /**
   * Returns whether a redraw is needed. Once the page has closed, the failure is dropped: no
   * message is stored and the caller does not draw.
   */
  failed(): boolean {
    if (!this.shown) return false;
    this.message = actionFailedText;
    return true;
  }
}

export interface TeacherOfflineSyncScreenProps {
  /**
   * Typed by the narrow interface above, so whatever offers those members will do, not only the
   * full repository.
   */
  repository: TeacherOfflineSyncSource;
  /** Pushes the teacher storage page for the repository. */
  onOpenStorage: () => void;
}

/** "Офлайн и синхронизация": what works without a connection, the switch, the replay and the queue. */
export function TeacherOfflineSyncScreen({ repository, onOpenStorage }: TeacherOfflineSyncScreenProps) {
  const { values } = useTeacherDisplay();
  // The repository changes in place, so React would not notice by comparing props. Raising this
  // unread count forces the drawing that reads the new values.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [page] = useState(() => new OfflineScreenPage());
  useEffect(() => {
    // Repeated on every run because the cleanup clears it: after a change of repository, or Strict
    // Mode's second run, failures would otherwise go unreported.
    page.setShown(true);
    // Without this subscription the queue, the progress bar and the headline would stay as first
    // drawn until something else caused a drawing.
    const remove = repository.addListener(redraw);
    return () => {
      page.setShown(false);
      remove();
    };
  }, [repository, page]);

  // Starts an action without waiting for it and handles its rejection, which would otherwise go
  // unhandled. Only a rejected promise is caught, so an action has to be async or return a
  // promise; an error thrown before that would escape to the click handler.
  const runAction = (action: () => Promise<void>) => {
    void action().catch(() => {
      if (page.failed()) redraw();
    });
  };
  // Read again on each drawing rather than kept in state, so the values cannot lag behind the
  // repository once it has notified.
  const { syncing, needsSignIn, pendingCount } = repository;
  const offline = repository.deleting || repository.deleted || !repository.hasClient || repository.workOffline || repository.networkUnavailable;
  // A needed sign-in outranks the offline reasons, because the teacher has to act on it. With no
  // sign-in needed and workOffline on, the headline speaks of data on the phone; with a client and
  // none of the flags set, it says the server can be contacted.
  const headline = needsSignIn ? 'Открыта сохранённая копия' : offline ? 'Работа с данными на телефоне' : 'Можно связаться с сервером';
  // Controls only the offline switch and the manual sync button. The queue and its conflict
  // choices are shown without it.
  const advanced = values.advancedTools;

  return (
    <ThemedPage
      bodyBuilder={() => (
        <SupportPageFrame title="Офлайн и синхронизация">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="titleLarge" component="h2">
              {headline}
            </Typography>
            <Typography variant="bodyMedium">
              Расписание, загруженные списки Moodle и журналы доступны без интернета. Небольшие документы сохраняются автоматически, крупные можно скачать в материалах курса. Онлайн-тесты,
              отправка оценок и ответы сервера требуют связи.
            </Typography>
            {needsSignIn && (
              <Typography variant="bodyMedium">
                Для синхронизации вернитесь на экран входа и войдите в тот же аккаунт с интернетом. Локальные отметки сохранятся. Пароль не хранится. Токены входа защищены хранилищем
                устройства.
              </Typography>
            )}
            {advanced && (
              <FormControlLabel
                disabled={syncing || needsSignIn}
                control={<Switch checked={repository.workOffline} onChange={(event) => repository.setOfflineMode(event.target.checked)} />}
                label={
                  <Box>
                    <Typography variant="bodyLarge">Работать без запросов к сети</Typography>
                    <Typography variant="bodySmall" sx={{ color: teacherMutedInk }}>
                      Удобно при глушилках, слабом соединении или недоступном VPN
                    </Typography>
                  </Box>
                }
              />
            )}
            {advanced && (
              <Button
                variant="contained"
                startIcon={<MaterialIcon codePoint={icons.sync} />}
                disabled={syncing || needsSignIn}
                onClick={() =>
                  runAction(async () => {
                    // Leaves offline mode before the sync starts. Nothing here turns it back on,
                    // so it stays off even when the sync fails. Inside the async function, an
                    // error thrown by this call also becomes a rejection that the runner catches.
                    repository.setOfflineMode(false);
                    // Awaited so that a failed sync rejects the whole action and brings up the
                    // message.
                    await repository.syncPending();
                  })
                }
                sx={{ alignSelf: 'flex-start' }}
              >
                {syncing ? 'Синхронизируем…' : 'Проверить связь и отправить отметки'}
              </Button>
            )}
            {syncing && <LinearProgress aria-label="Синхронизация" />}
            <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
              Приложение само повторяет отправку, пока кабинет открыт. Менять настройки сети не нужно.
            </Typography>
            {page.message && (
              <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
                {page.message}
              </Typography>
            )}
            <Button
              variant="outlined"
              startIcon={<MaterialIcon codePoint={icons.storage} />}
              onClick={onOpenStorage}
              sx={{ alignSelf: 'flex-start' }}
            >
              Данные на телефоне
            </Button>
            <Typography variant="titleMedium" component="h3">{`Ожидают подтверждения: ${pendingCount}`}</Typography>
            {pendingCount === 0 && <Typography variant="bodyMedium">Все локальные изменения этой очереди отправлены. Новые данные курсов обновляются при открытии.</Typography>}
            {repository.pendingOperations().map((entry, index) => (
              <QueueCard key={textOf(entry.key) ?? index} entry={entry} syncing={syncing} run={runAction} source={repository} />
            ))}
          </Box>
        </SupportPageFrame>
      )}
    />
  );
}
