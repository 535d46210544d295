import { Box, Stack, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { MoodleClientBase, TeacherCourse, TeacherProfile } from '../backend';
import type { TeacherRepository } from '../repository';
import { SectionTitle } from '../shared/section-title';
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
  agendaHandle?: Ref<TeacherAgendaHandle>;
  /** Under "Ваши курсы": the workspace's short course list. */
  courses: ReactNode;
}

const wideWidth = 820;

/**
 * The panel stands side by side from 820 px while a 17 px font stays under 25 px with the page's
 * text scaling (the root font size); a probe of 17 px in root units follows that scaling.
 */
function useWidePanel(): [Ref<HTMLDivElement>, Ref<HTMLSpanElement>, boolean] {
  const panel = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [wide, setWide] = useState(false);
  useLayoutEffect(() => {
    const [element, scaled] = [panel.current, probe.current];
    if (!element || !scaled) return;
    const measure = () => setWide(element.clientWidth >= wideWidth && Number.parseFloat(getComputedStyle(scaled).fontSize) < 25);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(scaled);
    return () => observer.disconnect();
  }, []);
  return [panel, probe, wide];
}

/** The first section of the teacher workspace: the status, the greeting, the agenda and the course shortcuts. */
export function TeacherTodayTab(props: TeacherTodayTabProps) {
  const { session, profile, prefetch, onOpenCourse, onMarkAttendance, onOpenCourses } = props;
  const [panel, probe, wide] = useWidePanel();
  return (
    <Stack spacing={2}>
      <TeacherSyncStatusTile session={session} onOpen={props.onOpenSyncStatus} />
      <Typography variant="headlineLarge" component="h1">
        Сегодня
      </Typography>
      <Typography variant="bodyLarge" component="p" role="heading" aria-level={2}>
        {`Здравствуйте, ${session.displayName}.`}
      </Typography>
      <Box component="span" ref={probe} aria-hidden sx={{ position: 'absolute', visibility: 'hidden', fontSize: `${17 / 16}rem` }}>
        М
      </Box>
      <Box ref={panel} sx={wide ? { display: 'flex', alignItems: 'flex-start', gap: '28px' } : { display: 'flex', flexDirection: 'column', gap: '24px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TeacherAgendaScreen session={session} profile={profile} prefetch={prefetch} onOpenCourse={onOpenCourse} handle={props.agendaHandle} />
        </Box>
        <Box sx={wide ? { width: 310, flex: 'none' } : undefined}>
          <TeacherCoursesCard onOpenCourses={onOpenCourses} onMarkAttendance={onMarkAttendance} />
        </Box>
      </Box>
      <Box component="section" aria-labelledby="teacher-today-courses">
        <SectionTitle text="Ваши курсы" id="teacher-today-courses" />
        {props.courses}
      </Box>
    </Stack>
  );
}
