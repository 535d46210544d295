import { atom } from 'jotai';
import type { ReactNode } from 'react';
import type { MoodleModuleContent } from '../../courses';
import type { ActivitySnapshot } from '../copies/activity-snapshot';

/** What an activity screen is opened with: the module's instance (the activity's own id) and the rest. */
export interface ActivityScreenArguments {
  instance: number;
  title: string;
  courseId: number;
  moduleId: number;
}

/** An attachment of a saved forum post. */
export interface ForumAttachment {
  filename: string;
  fileurl: string;
  filesize: number;
  filepath: string;
  fileIdentity?: string;
}

export interface SavedForumArguments extends ActivityScreenArguments {
  saved: ActivitySnapshot;
  onFile: (attachment: ForumAttachment) => void;
  /** The module's saved files, among which the attachments are found. */
  extra: readonly MoodleModuleContent[];
}

/**
 * The screens the course page opens for activities, filled by their subsystems from the wiring.
 * A tile whose screen is missing here is not tappable online.
 */
export interface CourseActivityScreens {
  assign?: (args: ActivityScreenArguments) => ReactNode;
  quiz?: (args: ActivityScreenArguments) => ReactNode;
  choice?: (args: ActivityScreenArguments) => ReactNode;
  feedback?: (args: ActivityScreenArguments) => ReactNode;
  /** The online forum. */
  forum?: (args: ActivityScreenArguments) => ReactNode;
  /** A forum read from a saved copy. */
  savedForum?: (args: SavedForumArguments) => ReactNode;
}

export const courseActivityScreensProvider = atom<CourseActivityScreens>({});
courseActivityScreensProvider.debugLabel = 'courseActivityScreensProvider';
