import { Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { showSnackText } from '../../../core/widgets/snack-text';
import { showMoodleRelogin } from '../../account';
import { pushCoursePage } from '../linking/open-course-pages';
import { useEosBridge } from '../providers/eos-bridge-provider';
import { PortalHoldingPage } from '../portal/portal-holding-page';
import { MessengerTabPage } from './messenger-tab-page';
import { HubCourseList } from './hub-course-list';
import { MoodleHubModel } from './moodle-hub-model';
import { MoodleHubTabBar } from './moodle-hub-tab-bar';

// The other three tabs arrive with the Moodle pages and the messenger; until then they hold.
const otherTabs: readonly string[] = ['Сроки', 'Сообщения', 'Оценки'];

/** The student's Moodle portal: the course list and three more tabs. */
export function MoodleHubScreen() {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const [model] = useState(() => new MoodleHubModel(store, { relogin: () => showMoodleRelogin(navigator), showMessage: (text) => showSnackText(text) }));
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const overview = useEosBridge();
  const data = overview.status === 'data' ? overview.data : undefined;

  const pages: ReactNode[] = [
    <HubCourseList
      key="courses"
      model={model}
      state={state}
      overview={data}
      onBack={() => navigator.pop()}
      onOpenCourse={(course) => void pushCoursePage(navigator, { course, ...model.coursePageFlags(course) })}
    />,
    ...otherTabs.map((title) => (title === 'Сообщения' ? <MessengerTabPage key={title} /> : <PortalHoldingPage key={title} title={title} backLabel="Кабинет" />)),
  ];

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
