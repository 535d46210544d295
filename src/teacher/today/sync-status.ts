/*
 * Sums up a repository's connection, sending and queue state as one title, an icon and an optional
 * subtitle. The state is read at the moment of the call and nothing is subscribed to, so the
 * status has to be asked for again after a change.
 */
import { isJsonObject } from '../../core/json/json-object';
import type { TeacherRepository } from '../repository';
import { formatDayMonthTime } from './agenda-dates';

export type SyncStatusIcon = 'warning' | 'offline' | 'online';

export interface SyncStatus {
  title: string;
  icon: SyncStatusIcon;
  subtitle: string | undefined;
}

export const offlineTitle = 'Без связи · работаем с сохранёнными данными';

/**
 * The shape of the stored queue is checked before use, so a missing list or an odd entry counts as
 * no error. So does an error that is undefined, null or an empty string.
 */
function queueHasError(repository: TeacherRepository): boolean {
  const pending = repository.store.document.pending;
  return Array.isArray(pending) && pending.some((entry) => isJsonObject(entry) && entry.error !== undefined && entry.error !== null && entry.error !== '');
}

/** What the status line of an offline-first session says now. */
export function syncStatusOf(repository: TeacherRepository): SyncStatus {
  const message = repository.statusMessage;
  const offline = !repository.canReachServer;
  const problem = message !== undefined || queueHasError(repository);
  // The order is the priority. While marks are being sent offline, the title speaks of sending
  // although the icon says 'offline'.
  const title =
    message ??
    (repository.needsSignIn
      ? 'Нужно обновить вход. Данные на телефоне доступны'
      : repository.syncing
        ? 'Отправляем отметки…'
        : offline
          ? offlineTitle
          : repository.preparingOffline
            ? 'Сохраняем данные для работы без связи…'
            : 'Сохранение и отправка — автоматически');
  const pending = repository.pendingCount;
  const savedAt = repository.state.oldestShownSavedAt;
  // Waiting marks come before the age of the data, and that age is shown only offline: online with
  // an old copy there is no subtitle.
  const subtitle =
    pending >= 1
      ? `На телефоне: ${pending} изменений ожидают отправки`
      : offline && savedAt !== undefined
        ? `Данные от ${formatDayMonthTime(savedAt)}`
        : undefined;
  return { title, icon: problem ? 'warning' : offline ? 'offline' : 'online', subtitle };
}
