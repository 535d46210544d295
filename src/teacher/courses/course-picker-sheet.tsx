/*
 * Shows a bottom sheet that asks for one course and hands the answer back as a promise. A choice
 * or a dismissal first records the answer and starts closing the drawer; the answer is reported
 * when the exit transition has ended. The courses come as a promise too, so the sheet can open
 * before they are loaded.
 */
import { Box, Drawer, Typography } from '@mui/material';
import { useState } from 'react';
import { showAppDialog } from '../../core/widgets';
import type { TeacherCourse } from '../backend';
import { TeacherAsyncView } from '../shared/teacher-async-view';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { ThemedPage } from '../shared/themed-page';
import { noCoursesText } from './teacher-courses-tab';
import { TeacherCourseTile } from './teacher-course-tile';

/**
 * Milliseconds the drawer takes to leave, and so also the delay between a tap and the answer.
 */
const exitMs = 225;

function CoursePickerSheet({ courses, onClosed }: { courses: Promise<readonly TeacherCourse[]>; onClosed: (course: TeacherCourse | undefined) => void }) {
  const [open, setOpen] = useState(true);
  // Kept in state because the answer is needed later, in onExited; undefined stands for a sheet
  // dismissed without a choice.
  const [chosen, setChosen] = useState<TeacherCourse | undefined>(undefined);
  const choose = (course: TeacherCourse | undefined) => {
    setChosen(course);
    // Only starts the exit. onClosed waits for the transition, so the sheet can slide out before
    // the dialog is closed.
    setOpen(false);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => choose(undefined)}
      transitionDuration={{ exit: exitMs }}
      slotProps={{
        transition: { onExited: () => onClosed(chosen) },
        paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, height: '75%' } },
      }}
    >
      <Box role="dialog" aria-label="Для какого курса?" sx={{ overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="headlineSmall" component="h2">
          Для какого курса?
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
          Откроем журнал выбранного курса.
        </Typography>
        <TeacherAsyncView
          items={courses}
          emptyText={noCoursesText}
          builder={(loaded) => loaded.map((course) => <TeacherCourseTile key={course.id} course={course} isFavourite={false} onOpen={() => choose(course)} />)}
        />
      </Box>
    </Drawer>
  );
}

/** Asks for which course attendance is marked; the courses in the order loaded; no course when closed otherwise. */
export function showCoursePicker(courses: Promise<readonly TeacherCourse[]>): Promise<TeacherCourse | undefined> {
  // A null answer is turned into undefined, so callers have one value to test for.
  return showAppDialog<TeacherCourse | undefined>((close) => (
    <ThemedPage bodyBuilder={() => <CoursePickerSheet courses={courses} onClosed={(course) => close(course)} />} />
  )).then((course) => course ?? undefined);
}
