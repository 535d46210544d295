/*
 * Shows one attendance session's number and code to a room, with the time left and the count of
 * those checked in. A single state object, made when the body mounts, holds the session, the
 * refreshes and the one-second timer. An effect starts it and disposes of it, and the store
 * subscription redraws the body when its view changes. While `codeShown` holds, the code and
 * countdown are drawn; otherwise an icon and a line tell a failed check from an ended check-in.
 */
import { Box, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon, retroFontFamily } from '../../core/theme';
import { platformProvider } from '../../platform/platform';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { ThemedPage } from '../shared/themed-page';
import type { AttendanceClient } from '../backend/attendance/attendance-client';
import { AttendanceCodePageState } from './attendance-code-page-state';
import { checkedInText, codeGroups, countdownText } from './attendance-countdown';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { attendanceIcons } from './attendance-icons';
import type { AttendanceSession } from '../backend/attendance/attendance-records';

// PT Mono, the bundled monospaced face: every digit of the code the same width.
const codeFontFamily = retroFontFamily;

export interface AttendanceCodePageProps {
  client: AttendanceClient;
  /** The session as the journal last saw it. */
  session: AttendanceSession;
  isDemo: boolean;
}

/** "Код для группы": the session's number and code for the room, with the time left to check in. */
export function AttendanceCodePage(props: AttendanceCodePageProps) {
  return <ThemedPage bodyBuilder={() => <CodeBody {...props} />} />;
}

function CodeBody({ client, session, isDemo }: AttendanceCodePageProps) {
  const store = useStore();
  const { navigator, route } = usePage();
  // The initialiser runs once per mount, so the `session` prop is only the starting copy; later
  // ones come from the state's own refreshes.
  const [state] = useState(() => {
    const lifecycle = store.get(platformProvider).lifecycle;
    // A function, not a value, because the lifecycle can change between ticks. A `null` state
    // counts as foreground.
    const foreground = () => lifecycle.state === null || lifecycle.state === 'resumed';
    // Under another page or in the background the countdown still ticks but the automatic refresh
    // makes no request.
    return new AttendanceCodePageState({ client, session, inView: () => navigator.isTop(route.id) && foreground() });
  });
  // `show` comes before `start` because ticks are ignored while the state is not shown. The
  // cleanup stops the timer, and a repeated run of the effect starts a new one.
  useEffect(() => {
    state.show();
    state.start();
    return () => state.dispose();
  }, [state]);
  // The view includes the tick counter, so it changes each second and redraws the countdown even
  // when the session is the same.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const current = view.session;
  // Computed from the clocks at render and not stored in the view: a window of 300 s with 7 s
  // elapsed gives 293, drawn as 4:53.
  const left = state.secondsLeft;
  // A session that came from a saved copy starts with `refreshFailed` set, so the page opens on
  // the failure text until a refresh succeeds. The count of those checked in stays visible in both
  // branches.
  return (
    <TeacherPageFrame title="Код для группы" maxWidth={1000} centred action={{ label: 'Обновить', codePoint: attendanceIcons.refresh, disabled: view.loading, onClick: () => void state.refreshSession() }}>
      {isDemo && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <DemoDataBanner />
        </Box>
      )}
      <Typography variant="headlineSmall" component="h2">
        {current.title}
      </Typography>
      <Typography variant="titleMedium">{current.groupName === '' ? 'Весь курс' : current.groupName}</Typography>
      {state.codeShown ? (
        <>
          <Typography variant="titleLarge">{`Занятие № ${current.id}`}</Typography>
          <Box role="group" aria-label="Код" sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '12px', rowGap: '8px' }}>
            {codeGroups(current.code).map((group, index) => (
              <Typography key={index} component="span" sx={{ fontFamily: codeFontFamily, fontSize: 'clamp(48px, 14vw, 96px)', fontWeight: 700, letterSpacing: '2px', lineHeight: 1.1 }}>
                {group}
              </Typography>
            ))}
          </Box>
          <Typography variant="titleLarge" role="timer">
            {countdownText(left)}
          </Typography>
          <Typography variant="bodyLarge">Откройте «Посещаемость» в приложении студента. Введите номер занятия и код с этого экрана. Проектор не нужен.</Typography>
        </>
      ) : (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <MaterialIcon codePoint={view.refreshFailed ? attendanceIcons.failed : attendanceIcons.ended} size={64} />
          </Box>
          <Typography variant="titleLarge">{view.refreshFailed ? 'Не удалось проверить занятие. Обновите данные.' : 'Приём отметок завершён'}</Typography>
        </>
      )}
      <Typography variant="bodyLarge">{checkedInText(current)}</Typography>
    </TeacherPageFrame>
  );
}
