/*
 * Draws the hub as four stacked pages above a tab bar, both driven by the state of one
 * MoodleHubModel. The model starts its first load when the screen mounts and is disposed when it
 * unmounts. A tap on the bar goes to selectTab, and the changed state comes back through the store
 * subscription. The bar's two counts come from the student overview, not from the model.
 */
import { Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { showSnackText } from '../../../core/widgets/snack-text';
import { showMoodleRelogin } from '../../account';
import { pushCoursePage } from '../linking/open-course-pages';
import { useEosBridge } from '../providers/eos-bridge-provider';
import { MessengerTabPage } from './messenger-tab-page';
import { HubCourseList } from './hub-course-list';
import { DeadlinesTab, GradesTab } from './hub-section-pages';
import { MoodleHubModel } from './moodle-hub-model';
import { MoodleHubTabBar } from './moodle-hub-tab-bar';

/** The student's Moodle portal: the course list and three more tabs. */
export function MoodleHubScreen() {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  // The initialiser runs once per mount, so re-renders keep the same model with its list and
  // chosen tab.
  const [model] = useState(() => new MoodleHubModel(store, { relogin: () => showMoodleRelogin(navigator), showMessage: (text) => showSnackText(text) }));
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  // getState is an arrow property, so it still reads its own model when passed without a receiver.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const overview = useEosBridge();
  const data = overview.status === 'data' ? overview.data : undefined;

  // A page's position is its tab index, so this order must match the tab bar's: index 1 is the
  // deadlines in both.
  const pages: ReactNode[] = [
    <HubCourseList
      key="courses"
      model={model}
      state={state}
      overview={data}
      onBack={() => navigator.pop()}
      onOpenCourse={(course) => void pushCoursePage(navigator, { course, ...model.coursePageFlags(course) })}
    />,
    <DeadlinesTab key="deadlines" onBack={() => navigator.pop()} />,
    <MessengerTabPage key="messages" />,
    <GradesTab key="grades" onBack={() => navigator.pop()} />,
  ];

  // A page mounts on its first visit and then stays mounted but hidden, keeping its component
  // state. From the initial set {0}, choosing tab 2 gives {0, 2}: pages 1 and 3 are still null.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, index) => (
          <Box key={index} role="tabpanel" hidden={index !== state.selectedTab} sx={{ position: 'absolute', inset: 0, display: index === state.selectedTab ? 'flex' : 'none', flexDirection: 'column' }}>
            {state.visitedTabs.has(index) ? page : null}
          </Box>
        ))}
      </Box>
      <MoodleHubTabBar
        selectedIndex={state.selectedTab}
        onSelect={(index) => model.selectTab(index)}
        deadlinesCount={data?.deadlinesThisWeek().length ?? 0}
        unreadCount={data?.unreadCount ?? 0}
      />
    </Box>
  );
}
