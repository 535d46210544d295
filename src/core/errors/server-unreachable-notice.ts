import { appStore } from '../state/app-store';
import { universityUnreachableProvider } from './university-connection-status';
import { isSessionProblemMessage } from './user-facing-error-text';

export const serverUnreachableNoticeDelayMs = 8000;

let pendingNotice: ReturnType<typeof setTimeout> | undefined;

/** After a failed load of university data, with the text the page shows. */
export function reportUniversityLoadFailure(text: string): void {
  // A session problem is no sign of an unreachable server.
  if (!isSessionProblemMessage(text)) scheduleServerUnreachableNotice();
}

/** The delay runs from the first report of a series: a pending notice is left as it is. */
export function scheduleServerUnreachableNotice(): void {
  if (pendingNotice !== undefined) return;
  pendingNotice = setTimeout(() => {
    pendingNotice = undefined;
    appStore.set(universityUnreachableProvider, true);
  }, serverUnreachableNoticeDelayMs);
}

/** After any answer below 500 or a successful load. */
export function clearServerUnreachableNotice(): void {
  if (pendingNotice !== undefined) clearTimeout(pendingNotice);
  pendingNotice = undefined;
  appStore.set(universityUnreachableProvider, false);
}

export function isServerUnreachableNoticePending(): boolean {
  return pendingNotice !== undefined;
}
