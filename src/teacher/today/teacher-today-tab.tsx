import { Box, Stack, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import type { MoodleClientBase, TeacherCourse, TeacherProfile } from '../backend';
import type { TeacherRepository } from '../repository';
import { DemoDataBanner } from '../shared';
import type { TeacherAgendaPrefetch } from './agenda-records';
import { TeacherAgendaScreen, type TeacherAgendaHandle } from './teacher-agenda-screen';
import { TeacherCoursesCard } from './teacher-courses-card';
import { TeacherSyncStatusTile } from './teacher-sync-status-tile';

export interface TeacherTodayTabProps {
  session: MoodleClientBase;
  profile: TeacherProfile;
  prefetch?: TeacherAgendaPrefetch;
  onOpenCourse: (course: TeacherCourse) => void;
  onMarkAttendance: () => void;
  onOpenCourses: () => void;
  /** Tapping the status tile: the workspace opens its offline and sync page. */
  onOpenSyncStatus?: (repository: TeacherRepository) => void;
  lifecycle?: AppLifecycle;
  agendaHandle?: Ref<TeacherAgendaHandle>;
}

const wideWidth = 820;

/** The panel stands side by side from 820 px while a 17 px font stays under 25 px. */
function useWidePanel(): [Ref<HTMLDivElement>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      setWide(element.clientWidth >= wideWidth && (17 * rootSize) / 16 < 25);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, wide];
}

/** The first section of the teacher workspace: the status, the greeting, the agenda and the course shortcuts. */
export function TeacherTodayTab(props: TeacherTodayTabProps) {
  const { session, profile, prefetch, onOpenCourse, onMarkAttendance, onOpenCourses, lifecycle } = props;
  const [panel, wide] = useWidePanel();
  return (
    <Stack spacing={2}>
      {session.isDemo && <DemoDataBanner />}
      <TeacherSyncStatusTile session={session} onOpen={props.onOpenSyncStatus} />
      <Typography variant="headlineLarge" component="h1">
        Сегодня
      </Typography>
      <Typography variant="bodyLarge" component="p" role="heading" aria-level={2}>
        {`Здравствуйте, ${session.displayName}.`}
      </Typography>
      <Box ref={panel} sx={wide ? { display: 'flex', alignItems: 'flex-start', gap: '28px' } : { display: 'flex', flexDirection: 'column', gap: '24px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TeacherAgendaScreen session={session} profile={profile} prefetch={prefetch} onOpenCourse={onOpenCourse} lifecycle={lifecycle} handle={props.agendaHandle} />
        </Box>
        <Box sx={wide ? { width: 310, flex: 'none' } : undefined}>
          <TeacherCoursesCard onOpenCourses={onOpenCourses} onMarkAttendance={onMarkAttendance} />
        </Box>
      </Box>
    </Stack>
  );
}
