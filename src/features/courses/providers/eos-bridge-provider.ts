import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { accountSessionProvider } from '../../../core/session/account-session';
import { resettableProvider } from '../../../core/state/resettable-provider';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import { moodleServiceProvider } from '../../../moodle/student';
import { eosBridgeSeamsProvider } from '../overview/eos-bridge-seams';
import { EosBridgeNotifier, type EosBridgeValue } from './eos-bridge-notifier';

/**
 * The overview of the signed-in student; computed on first watch and again after `invalidate()`.
 * The sign-out resets it, so the next student starts from loading.
 */
export const eosBridgeProvider = resettableProvider(
  (get) =>
    new EosBridgeNotifier({
      moodle: get(moodleServiceProvider),
      session: get(accountSessionProvider),
      database: get(embeddedDatabaseProvider),
      seams: get(eosBridgeSeamsProvider),
    }),
  (notifier) => notifier.dispose(),
);
eosBridgeProvider.debugLabel = 'eosBridgeProvider';

/** The overview's current value; the screen rebuilds on each change. */
export function useEosBridge(): EosBridgeValue {
  const notifier = useAtomValue(eosBridgeProvider);
  return useSyncExternalStore(notifier.subscribe, notifier.getValue);
}
