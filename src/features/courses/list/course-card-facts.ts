import { ApiFailure } from '../../../core/errors';
import type { AppPaletteRole } from '../../../core/theme';
import type { ChestIntents } from '../chest/chest-intents';
import { courseDisplayName } from '../portal/course-display-name';
import type { MoodleCourse } from '../records/moodle-course';
import type { SavedCourseFields } from './offline-course-to-moodle-course';

/** What of the hub's state a card reads. */
export interface CourseCardContext {
  /** The hub's online list. */
  courses: readonly MoodleCourse[];
  listComplete: boolean;
  chestIntents: ChestIntents;
  /** None while the saved copies are not known yet. */
  savedCopies?: readonly SavedCourseFields[];
  /** The hub shows the chest view. */
  showChest: boolean;
}

const hasLetter = /[A-Za-zА-Яа-яЁё]/;

/** The first characters of the first two words that hold a letter, upper-cased; "•" without such words. */
export function courseInitials(course: MoodleCourse): string {
  const initials = courseDisplayName(course)
    .split(/\s+/)
    .filter((word) => hasLetter.test(word))
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return initials === '' ? '•' : initials;
}

export interface AvatarColours {
  background: AppPaletteRole;
  foreground: AppPaletteRole;
}

const avatarColours: readonly AvatarColours[] = [
  { background: 'primaryContainer', foreground: 'primary' },
  { background: 'successContainer', foreground: 'success' },
  { background: 'warningContainer', foreground: 'warning' },
  { background: 'dangerContainer', foreground: 'danger' },
  { background: 'inversePrimary', foreground: 'ink' },
];

/** Neighbouring cards differ: the pairs are taken in turn by the card's position. */
export function courseAvatarColours(position: number): AvatarColours {
  return avatarColours[((position % avatarColours.length) + avatarColours.length) % avatarColours.length]!;
}

const isOnline = (course: MoodleCourse, context: CourseCardContext) => context.courses.some((online) => online.id === course.id);

export function courseOfflineStatusText(course: MoodleCourse, context: CourseCardContext): string | undefined {
  if (course.id < 0) return 'Импортирован · локальная копия';
  if (context.listComplete && !isOnline(course, context)) return 'Сохранён локально · отсутствует в Moodle';
  if (context.chestIntents.has(course.id)) return 'Ожидает синхронизации сундука';
  if (context.savedCopies?.some((copy) => copy.courseId === course.id)) return 'Сохранён на устройстве';
  return undefined;
}

export interface CourseProgress {
  /** 0 to 1, for the bar. */
  fraction: number;
  /** "99%": the integer part. */
  label: string;
  complete: boolean;
}

export function courseProgress(course: MoodleCourse): CourseProgress | undefined {
  if (!course.hasprogress || course.progress === undefined) return undefined;
  const progress = course.progress;
  return { fraction: Math.min(1, Math.max(0, progress / 100)), label: `${Math.trunc(progress)}%`, complete: progress >= 100 };
}

export interface CourseMenuEntry {
  label: string;
  /** The chest flag the entry asks for. */
  hidden: boolean;
}

/** Only a Moodle course of the online list can move between the views. */
export function courseMenuEntry(course: MoodleCourse, context: CourseCardContext): CourseMenuEntry | undefined {
  if (course.id <= 0 || !isOnline(course, context)) return undefined;
  return context.showChest ? { label: 'Вернуть в текущие', hidden: false } : { label: 'В сундук', hidden: true };
}

export interface CoursePageFlags {
  localOnly: boolean;
  absentFromMoodle: boolean;
}

export function coursePageFlags(course: MoodleCourse, context: CourseCardContext): CoursePageFlags {
  const online = isOnline(course, context);
  return { localOnly: course.id < 0 || !online, absentFromMoodle: context.listComplete && !online };
}

/** The snack after a chest move whose synchronisation failed; the move itself stays stored. */
export function chestMoveFailureText(error: unknown): string {
  const failure = ApiFailure.fromError(error);
  return failure.kind.isTransient ? 'Перемещение сохранено на устройстве. Синхронизация при восстановлении сети.' : failure.message;
}
