/*
 * Turns a notifier that may first report loading into a promise settled by its first data or error
 * value.
 */
import type { EosBridgeNotifier, EosBridgeState, EosBridgeValue } from '../../courses';

/** The overview once computed (watching starts the computation); its failure as a rejection. */
export function eosBridgeStateOf(notifier: EosBridgeNotifier): Promise<EosBridgeState> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let remove: (() => void) | undefined;
    const settle = (value: EosBridgeValue) => {
      if (settled || value.status === 'loading') return;
      settled = true;
      remove?.();
      if (value.status === 'data') resolve(value.data);
      else reject(value.error instanceof Error ? value.error : new Error(String(value.error)));
    };
    remove = notifier.subscribe(settle);
    // When `subscribe` calls `settle` before returning, `remove` is still undefined there, so the
    // subscription is dropped here.
    if (settled) remove();
    // Catches a value that was ready before subscribing.
    settle(notifier.getValue());
  });
}
