import type { MoodleCourseModule, MoodleModuleContent } from '../../courses';
import { ActivitySnapshot } from '../copies/activity-snapshot';
import { fileIdentity } from '../copies/file-keys';
import type { ForumAttachment } from './course-activity-screens';
import type { CoursePageState } from './course-page-state';

export const forumNotSavedWarning = 'Обсуждения не сохранены. Нужен новый экспорт отправителя или скачивание собственного курса.';
export const attachmentAmbiguousMessage = 'Вложение не сохранено или его путь неоднозначен.';

export function forumFallback(module: MoodleCourseModule): ActivitySnapshot {
  return new ActivitySnapshot({ moduleId: module.id, instance: module.instance, kind: 'forum', state: 'unavailable', warning: forumNotSavedWarning, data: {} });
}

/** The one saved file of the module that an attachment names, by identity or else by name and path. */
export function matchSavedAttachment(module: MoodleCourseModule, attachment: ForumAttachment): MoodleModuleContent | undefined {
  // An attachment with an identity is compared by that alone, computed for files that do not carry
  // one; name and path are not tried afterwards.
  const candidates = module.contents.filter((content) =>
    attachment.fileIdentity !== undefined
      ? (content.fileIdentity ?? fileIdentity(content)) === attachment.fileIdentity
      : content.filename === attachment.filename && content.filepath === attachment.filepath,
  );
  // Two files with the same name and path give undefined, so neither is picked by chance.
  return candidates.length === 1 ? candidates[0] : undefined;
}

export async function openSavedForumAttachment(
  page: CoursePageState,
  module: MoodleCourseModule,
  attachment: ForumAttachment,
  openFile: (module: MoodleCourseModule, file: MoodleModuleContent, save: boolean) => void,
): Promise<void> {
  const match = matchSavedAttachment(module, attachment);
  // The false asks to open the file, not save it.
  if (match) openFile(module, match, false);
  else if (page.isShown) page.ui.snack(attachmentAmbiguousMessage);
}
