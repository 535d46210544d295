import { appLog } from '../../core/log';

/**
 * Arms the timers again whenever the page comes back on screen: a hidden page's timers are
 * slowed or frozen, so what fell due meanwhile fires now instead of at the next slowed tick.
 */
export function rearmWhenPageVisible(page: Document, armed: () => boolean, timers: { rearm(): Promise<void> }, tag: string): void {
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState !== 'visible' || !armed()) return;
    timers.rearm().catch((error: unknown) => appLog(`${tag} re-arming failed: ${String(error)}`));
  });
}
