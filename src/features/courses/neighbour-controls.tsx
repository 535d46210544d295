/**
 * The course controls that other subsystems' pages show, each a chunk of its own that loads when
 * first drawn, so that the Moodle client stays out of the code the start needs.
 */
import { useEffect } from 'react';
import { onDemandComponent } from '../../core/widgets/on-demand-component';

const nothing = () => null;

export const MoodleHubPage = onDemandComponent(() => import('./hub/moodle-hub-screen').then((module) => module.MoodleHubScreen), nothing);

const ActivityChips = onDemandComponent(() => import('./cards/portal-activity-chips').then((module) => module.PortalActivityChips), nothing);

/** The portal card's summary; drawing it starts loading the hub, which the card opens. */
export function PortalSummaryLine() {
  useEffect(() => {
    MoodleHubPage.preload().catch(() => undefined);
  }, []);
  return <ActivityChips />;
}

/** The profile page's portal card: what it opens and its summary line. */
export const moodlePortal = { openHub: () => <MoodleHubPage />, SummaryLine: PortalSummaryLine };

export const RecordBookCourseLine = onDemandComponent(() => import('./cards/record-book-course-line').then((module) => module.RecordBookCourseLine), nothing);

const CourseCard = onDemandComponent(() => import('./cards/subject-moodle-course-card').then((module) => module.SubjectMoodleCourseCard), nothing);
const DeadlineBadge = onDemandComponent(() => import('./cards/lesson-deadline-badge').then((module) => module.LessonDeadlineBadge), nothing);

/** In the timetable's terms. */
export function SubjectCourseLinkCard({ subject, onOpen }: { subject: string; onOpen: () => void }) {
  return <CourseCard subjectName={subject} onNavigate={onOpen} />;
}

export function SubjectDeadlineChip({ subject }: { subject: string }) {
  return <DeadlineBadge subjectName={subject} />;
}

const ControlCard = onDemandComponent(() => import('./cards/discipline-control-card').then((module) => module.DisciplineControlCard), nothing);

export function DisciplineControlCard({ subject, date, subgroup }: { subject: string; date: Date; subgroup: string | null }) {
  return <ControlCard subjectName={subject} lessonDate={date} subgroup={subgroup} />;
}
