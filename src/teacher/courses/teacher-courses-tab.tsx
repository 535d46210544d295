/*
 * Lists a teacher's courses in two forms: a short selection and a searchable tab. Both take the
 * same kind of promise, reduce the loaded list with a helper from course-list-order and draw the
 * result through courseTiles. Search text, the favourites switch and the favourites set belong to
 * the parent, so input travels up through callbacks and comes back as props.
 */
import { Box, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { MaterialIconCodes } from '../../core/theme';
import type { TeacherCourse } from '../backend';
import { TeacherAsyncView } from '../shared/teacher-async-view';
import { teacherMutedInk } from '../shared/teacher-color-roles';
import { TeacherNoticeCard } from '../shared/teacher-notice-card';
import { filterTeacherCourses, topTeacherCourses } from './course-list-order';
import { TeacherCourseTile } from './teacher-course-tile';

export const noCoursesText = 'Доступные курсы не найдены.';
/**
 * Shown when courses did load but the search or the switch left none, so the reader is told to
 * change the filter.
 */
export const noMatchingCoursesText = 'Подходящих курсов нет. Измените поиск или фильтр.';

export interface TeacherCoursesTabProps {
  /** The workspace's course list load. */
  courses: Promise<readonly TeacherCourse[]>;
  /**
   * Course ids, looked up per tile with `has`. Pass a new set after a change rather than altering
   * this one, so that React can notice it.
   */
  favourites: ReadonlySet<number>;
  favouritesOnly: boolean;
  search: string;
  onSearchChange: (text: string) => void;
  onFavouritesOnlyChange: (value: boolean) => void;
  onToggleFavourite: (courseId: number) => void;
  onOpenCourse: (course: TeacherCourse) => void;
}

/**
 * Picks just what a tile needs, so the short list can be used without search and filter props.
 */
type TileActions = Pick<TeacherCoursesTabProps, 'favourites' | 'onToggleFavourite' | 'onOpenCourse'>;

/** One tile per course: it opens the course, its star toggles the favourite. */
function courseTiles(courses: readonly TeacherCourse[], { favourites, onToggleFavourite, onOpenCourse }: TileActions) {
  return courses.map((course) => (
    <TeacherCourseTile
      key={course.id}
      course={course}
      isFavourite={favourites.has(course.id)}
      onOpen={() => onOpenCourse(course)}
      onToggleFavourite={() => onToggleFavourite(course.id)}
    />
  ));
}

export type TeacherTopCoursesProps = TileActions & Pick<TeacherCoursesTabProps, 'courses'>;

/** The short course list of the "Сегодня" tab: three courses, favourites first. */
export function TeacherTopCourses(props: TeacherTopCoursesProps) {
  // The selection is made inside the builder from the current favourites, so a toggled star can
  // change which courses appear without loading them again.
  return <TeacherAsyncView items={props.courses} emptyText={noCoursesText} builder={(loaded) => courseTiles(topTeacherCourses(loaded, props.favourites), props)} />;
}

/** The "Курсы" tab of the workspace: search, the favourites-only switch and the course tiles. */
export function TeacherCoursesTab(props: TeacherCoursesTabProps) {
  const { courses, favourites, favouritesOnly, search, onSearchChange, onFavouritesOnlyChange } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="headlineSmall" component="h2">
        Ваши курсы
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: teacherMutedInk }}>
        Материалы, задания и посещаемость.
      </Typography>
      <TextField label="Найти курс" value={search} onChange={(event) => onSearchChange(event.target.value)} type="search" fullWidth />
      <FormControlLabel
        control={<Switch checked={favouritesOnly} onChange={(_, checked) => onFavouritesOnlyChange(checked)} />}
        label="Только избранные"
      />
      <TeacherAsyncView
        items={courses}
        emptyText={noCoursesText}
        builder={(loaded) => {
          // Narrows the loaded list on the device, so typing or flipping the switch needs no new
          // request.
          const shown = filterTeacherCourses(loaded, favourites, favouritesOnly, search);
          // The async view receives the unfiltered promise and cannot know that the filter removed
          // everything. With 5 courses loaded and no match, this card appears instead of an empty
          // space.
          if (shown.length === 0) return <TeacherNoticeCard icon={MaterialIconCodes.emptyList} message={noMatchingCoursesText} />;
          return courseTiles(shown, props);
        }}
      />
    </Box>
  );
}
