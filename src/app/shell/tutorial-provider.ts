import { atom } from 'jotai';
import { RESET } from 'jotai/utils';
import type { AppStore } from '../../core/state/app-store';
import { TutorialNotifier, type NavigationGuideState, type TutorialServices } from './tutorial-notifier';
import { platformTutorialServices } from './tutorial-services';
import { platformProvider } from '../../platform/platform';

const tutorialServicesOverride = atom<TutorialServices | null>(null);

/** Where the tutorial finds the preferences, haptics and the database; tests put their own here. */
export const tutorialServicesProvider = atom(
  (get) => get(tutorialServicesOverride) ?? platformTutorialServices(get(platformProvider)),
  (_get, set, services: TutorialServices) => set(tutorialServicesOverride, services),
);

const tutorialGeneration = atom(0);

const tutorialNotifierInstance = atom((get) => {
  get(tutorialGeneration);
  return new TutorialNotifier(get(tutorialServicesProvider));
});

/**
 * The tutorial's state. Setting it to `RESET` invalidates it (sign-out does): the notifier is disposed
 * and the next read builds a fresh one, so the next student gets the start check again.
 */
export const tutorialNotifierProvider = atom(
  (get): NavigationGuideState => get(get(tutorialNotifierInstance).stateAtom),
  (get, set, _reset: typeof RESET) => {
    get(tutorialNotifierInstance).dispose();
    set(tutorialGeneration, (generation) => generation + 1);
  },
);

export function tutorialNotifierOf(store: AppStore): TutorialNotifier {
  const notifier = store.get(tutorialNotifierInstance);
  notifier.attach(store);
  return notifier;
}
