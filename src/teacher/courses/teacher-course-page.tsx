/*
 * Builds the teacher's page for one course. On the first render CourseBody starts the requests for
 * participants, groups and assignments through loadAll and keeps the promises in state, so a slow
 * or failed part does not hold back the rest of the page. Refreshing replaces the whole set of
 * promises, while choosing a group replaces just the list of shown participants. The cards push
 * further pages onto the navigator, and those for grading receive the participants' promise that
 * is already here.
 */
import { Box, Button, Card, CardActionArea, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { toMoscowTime } from '../../core/dates';
import { formatDateDdMmYyyy } from '../../core/dates/date-keys';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { type MoodleClientBase, type TeacherAssignment, type TeacherCourse, type TeacherParticipant } from '../backend';
import { TeacherRepository } from '../repository';
import { retryMoodle } from '../repository/retry-moodle';
import { SectionTitle } from '../shared/section-title';
import { TeacherAsyncView } from '../shared/teacher-async-view';
import { ThemedPage } from '../shared/themed-page';
import { useTeacherDisplay } from '../shared/use-teacher-display';
import { AttendanceJournalPage } from './attendance-journal-page';
import { courseGroupsOf } from './course-groups';
import { courseIcons } from './course-icons';
import { GradingQueuePage } from './grading-queue-page';
import { PrepareCourseOfflineAction } from './prepare-course-offline-action';
import { SubmissionsListPage } from './submissions-list-page';
import { TeacherCourseForumsScreen } from './teacher-course-forums-screen';
import { TeacherCourseMaterialsPage } from './teacher-course-materials-page';
import { TeacherPageFrame } from '../shared/teacher-page-frame';

export interface TeacherCoursePageProps {
  session: MoodleClientBase;
  course: TeacherCourse;
  /** The workspace's sync status tile, drawn first. */
  statusTile?: ReactNode;
}

interface Group {
  id: number;
  name: string;
}

/**
 * `all` covers the whole course and is what the grading pages receive; `shown` is the list drawn
 * below and follows the chosen group. With group 0 both fields hold the same promise. `groups`
 * resolves to null when the request fails, which hides the group picker.
 */
interface Loads {
  all: Promise<TeacherParticipant[]>;
  shown: Promise<TeacherParticipant[]>;
  groups: Promise<Group[] | null>;
  assignments: Promise<TeacherAssignment[]>;
}

/**
 * Attaches an empty catch so that a failure arriving before a view subscribes is not reported as
 * an unhandled rejection. The original promise is returned, not the caught one, so whoever awaits
 * it still sees the error.
 */
const quietly = <T,>(load: Promise<T>) => {
  // Each load shows its failure where it is drawn; nothing else hears of it.
  load.catch(() => undefined);
  return load;
};

/**
 * Starts the requests side by side without awaiting them. Group 0 stands for the whole course:
 * `shown` then reuses `all` and no second participants request is made, whereas group 5 adds a
 * request for that group's members.
 */
function loadAll(session: MoodleClientBase, courseId: number, groupId: number): Loads {
  const all = quietly(session.loadParticipants(courseId));
  // A failed request becomes null here, so a course whose groups cannot be read loses the picker
  // but keeps its participants.
  const groups = session.readGroupForumData('core_group_get_course_groups', { courseid: String(courseId) }).then(courseGroupsOf, () => null);
  return {
    all,
    shown: groupId === 0 ? all : quietly(session.loadParticipants(courseId, { groupId })),
    groups,
    assignments: quietly(session.loadAssignments(courseId)),
  };
}

/**
 * The time is moved to Moscow before the day is formatted: a deadline at 22:30 UTC falls at 01:30
 * of the following day there.
 */
export const dueDateText = (assignment: TeacherAssignment): string =>
  assignment.dueDate === undefined ? 'Без срока сдачи' : `Срок: ${formatDateDdMmYyyy(toMoscowTime(assignment.dueDate))}`;

/**
 * Gives the value of a promise once it has resolved, and undefined until then. Pass a promise that
 * handles its own failure, as `groups` does, because the chain made here has no rejection handler.
 */
function usePromised<T>(load: Promise<T>): T | undefined {
  const [seen, setSeen] = useState<{ load: Promise<T>; value: T } | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup, so a promise that resolves after being replaced, or after
    // unmounting, no longer touches the state.
    let current = true;
    void load.then((value) => current && setSeen({ load, value }));
    return () => {
      current = false;
    };
  }, [load]);
  // The value is stored with its promise and compared on render. Without this check the previous
  // value would still be returned in the renders between a new promise arriving and its result.
  return seen?.load === load ? seen.value : undefined;
}

function NavigationCard({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <Button variant="outlined" fullWidth onClick={onOpen} endIcon={<MaterialIcon codePoint={courseIcons.forward} />} sx={{ justifyContent: 'space-between' }}>
      {label}
    </Button>
  );
}

function CourseBody({ session, course, statusTile }: TeacherCoursePageProps) {
  const { navigator } = usePage();
  const { values } = useTeacherDisplay();
  const [groupId, setGroupId] = useState(0);
  const [query, setQuery] = useState('');
  // The function form keeps re-renders, such as those from typing in the search field, from
  // sending the requests again. It also means that a changed `session` or `course` prop does not
  // reload by itself.
  const [loads, setLoads] = useState(() => loadAll(session, course.id, 0));
  const groups = usePromised(loads.groups);

  // Keeps the chosen group: with group 5 selected, the new set again holds the whole course in
  // `all` and group 5 in `shown`. The picker disappears until the new `groups` promise resolves.
  const refresh = () => {
    retryMoodle(session);
    setLoads(loadAll(session, course.id, groupId));
  };
  const chooseGroup = (id: number) => {
    setGroupId(id);
    // Spreading the current loads keeps the same `groups` promise, so the picker stays on screen
    // while the participants change. Returning to 0 reuses `all` without a request.
    setLoads((current) => ({ ...current, shown: id === 0 ? current.all : quietly(session.loadParticipants(course.id, { groupId: id })) }));
  };
  const push = (build: () => ReactNode) => void navigator.push(build);

  return (
    <TeacherPageFrame title="Курс" refresh={{ label: 'Обновить курс', onRefresh: refresh }} maxWidth={900}>
      {statusTile}
      <Typography variant="headlineSmall" component="h2">
        {course.fullName}
      </Typography>
      {values.advancedTools && session instanceof TeacherRepository && <PrepareCourseOfflineAction session={session} courseId={course.id} />}
      <Button variant="contained" fullWidth onClick={() => push(() => <TeacherCourseForumsScreen session={session} course={course} statusTile={statusTile} />)}>
        Объявления и обсуждения
      </Button>
      <NavigationCard label="Очередь проверки" onOpen={() => push(() => <GradingQueuePage session={session} course={course} participants={loads.all} />)} />
      <NavigationCard
        label="Материалы и темы курса"
        onOpen={() => push(() => <TeacherCourseMaterialsPage session={session} course={course} statusTile={statusTile} />)}
      />
      <NavigationCard label="Журнал и отметка на занятии" onOpen={() => push(() => <AttendanceJournalPage session={session} course={course} statusTile={statusTile} />)} />

      <SectionTitle text="Задания для проверки" />
      <TeacherAsyncView
        items={loads.assignments}
        emptyText="Нет заданий с правом оценивания."
        builder={(assignments) =>
          assignments.map((assignment) => (
            <Card key={assignment.id}>
              <CardActionArea
                onClick={() => push(() => <SubmissionsListPage session={session} assignment={assignment} participants={loads.all} />)}
                sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleMedium" component="h3">
                    {assignment.name}
                  </Typography>
                  <Typography variant="bodyMedium">{dueDateText(assignment)}</Typography>
                </Box>
                <MaterialIcon codePoint={courseIcons.forward} />
              </CardActionArea>
            </Card>
          ))
        }
      />

      <SectionTitle text="Участники курса" />
      {groups && (
        <TextField select label="Группа" value={groupId} onChange={(event) => chooseGroup(Number(event.target.value))} fullWidth>
          <MenuItem value={0}>Все участники</MenuItem>
          {groups.map((group) => (
            <MenuItem key={group.id} value={group.id}>
              {group.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField label="Найти участника" type="search" value={query} onChange={(event) => setQuery(event.target.value)} fullWidth />
      <TeacherAsyncView
        items={loads.shown}
        emptyText="Участники не найдены."
        builder={(participants) => {
          // Filters the loaded list on the device. " Ив " becomes "ив" and matches "Иванов"; an
          // empty query is contained in every name, so the whole list stays. The count below is
          // that of the matches, not of the group.
          const wanted = query.trim().toLowerCase();
          const found = participants.filter((participant) => participant.fullName.toLowerCase().includes(wanted));
          return (
            <>
              <Typography variant="titleSmall" component="p">{`Найдено: ${found.length}`}</Typography>
              {found.map((participant) => (
                <Card key={participant.id} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <MaterialIcon codePoint={courseIcons.person} />
                  <Typography variant="bodyLarge">{participant.fullName}</Typography>
                </Card>
              ))}
            </>
          );
        }}
      />
    </TeacherPageFrame>
  );
}

/** "Курс": one course for its teacher — forums, grading, materials, journal, assignments and participants. */
export function TeacherCoursePage(props: TeacherCoursePageProps) {
  return <ThemedPage bodyBuilder={() => <CourseBody {...props} />} />;
}
