/**
 * The whole application, started as usual, plus one way in for the tests: opening an activity's
 * page the way the course page will (the same opener, the same navigator).
 */
import '../../../src/app/main';
import { navigatorKeyProvider } from '../../../src/core/navigation/navigator-key-provider';
import { appStore } from '../../../src/core/state/app-store';
import { openActivityScreen, type ActivityKind, type ActivityScreenArgs } from '../../../src/features/quizzes/screens/activity-screens';

const activityHarness = {
  open(kind: ActivityKind, args: ActivityScreenArgs): void {
    void openActivityScreen(appStore.get(navigatorKeyProvider), kind, args);
  },
};

export type ActivityHarness = typeof activityHarness;
Object.assign(globalThis, { activityHarness });
