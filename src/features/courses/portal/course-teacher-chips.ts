import type { MoodleCourse } from '../records/moodle-course';

export interface CourseTeacherChipData {
  key: string;
  /** Trimmed. */
  name: string;
  /** None for a copy imported from an archive and for an address without an id. */
  moodleUserId?: number;
}

const userIdParameter = /[?&]id=(\d+)/;

/** The chips of a course's teachers, in their order; contacts without a name are left out. */
export function courseTeacherChips(course: MoodleCourse): CourseTeacherChipData[] {
  return course.contacts
    .filter((contact) => contact.username.trim() !== '')
    .map((contact) => {
      const match = course.id < 1 ? null : userIdParameter.exec(contact.userurl);
      const chip: CourseTeacherChipData = { key: `teacher-${contact.userurl}-${contact.username}`, name: contact.username.trim() };
      if (match) chip.moodleUserId = Number(match[1]);
      return chip;
    });
}

/** The first letters of the first two words, upper-cased. */
export function teacherInitials(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}
