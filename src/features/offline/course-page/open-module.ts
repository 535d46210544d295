/*
 * Decides where a tap on a course module leads: a saved view, a live activity screen, file
 * actions, a dialog or a short message. openModule first deals with the kinds that need stored or
 * captured data and waits for it, then goes through ordered checks that need no waiting. It draws
 * nothing itself but calls the openers it is given, and live screens come from the same slot that
 * moduleOpensOnline consults.
 */
import type { MoodleCourseModule, MoodleModuleContent } from '../../courses';
import type { ActivitySnapshot } from '../copies/activity-snapshot';
import { captureActivities } from '../contents/capture-activities';
import { captureObservedForum } from '../contents/capture-observed-forum';
import { readActivitySnapshot } from '../contents/read-activity-snapshot';
import type { ActivityScreenArguments, CourseActivityScreens } from './course-activity-screens';
import type { CoursePageState } from './course-page-state';
import { collapseHtmlText, moduleDisplayName, moduleFirstFile, moduleTypeLabel } from './course-page-texts';

/**
 * A kind outside this set goes to the saved-activity view, online as well as offline.
 */
const knownKinds = new Set(['forum', 'page', 'book', 'feedback', 'choice', 'quiz', 'label', 'url', 'resource', 'folder', 'assign']);
type ScreenKind = 'assign' | 'quiz' | 'choice' | 'feedback' | 'forum';

/** What opening a module may lead to; the page component draws them. */
export interface ModuleOpeners {
  push(screen: ReturnType<NonNullable<CourseActivityScreens['assign']>>): void;
  showFileActions(module: MoodleCourseModule, file: MoodleModuleContent): void;
  showFolderFiles(module: MoodleCourseModule): void;
  confirmOpenInBrowser(module: MoodleCourseModule): void;
  showSavedLinks(module: MoodleCourseModule): void;
  openSavedAssignment(module: MoodleCourseModule): void;
  openSavedForum(module: MoodleCourseModule, saved: ActivitySnapshot | undefined): void;
  openSavedActivity(module: MoodleCourseModule, saved: ActivitySnapshot | undefined): void;
}

/** Whether a tap on the module can lead anywhere: an activity opened online needs its screen in the slot. */
export function moduleOpensOnline(module: MoodleCourseModule, screens: CourseActivityScreens): boolean {
  const kind = module.modname as ScreenKind;
  if (module.modname === 'assign' || module.modname === 'forum') return screens[kind] !== undefined;
  if (module.modname === 'quiz' || module.modname === 'choice' || module.modname === 'feedback') return screens[kind] !== undefined;
  // Other kinds are opened without a screen from the slot, so a missing one does not matter.
  return true;
}

export function activityArguments(page: CoursePageState, module: MoodleCourseModule): ActivityScreenArguments {
  return { instance: module.instance, title: moduleDisplayName(module), courseId: page.course.id, moduleId: module.id };
}

/** A tap on a module tile: the first rule that applies wins. */
export async function openModule(page: CoursePageState, module: MoodleCourseModule, screens: CourseActivityScreens, open: ModuleOpeners): Promise<void> {
  // While Moodle is still being asked, activities open online: the head start is no saved copy.
  const offline = page.offlineReading && !page.view.refreshing;
  const local = page.isLocalCopy;
  const kind = module.modname;
  try {
    // Without saved data, what the student saw of it online stands in.
    const orObserved = async (saved: ActivitySnapshot | undefined) => saved ?? (local ? undefined : await captureObservedForum(page.context, page.course.id, module));
    if (kind === 'forum' && offline) {
      const saved = await orObserved(await readActivitySnapshot(page.context, page.course.id, module.id, { localCopyOnly: local }));
      // The reads above take time; if the page is no longer shown, the result is dropped.
      if (page.isShown) open.openSavedForum(module, saved);
      return;
    }
    // Page, book, label and unknown kinds take this way online too. Feedback, choice and quiz take
    // it only offline, so that online they can reach their live screens further down.
    if (['page', 'book', 'label'].includes(kind) || (offline && ['feedback', 'choice', 'quiz'].includes(kind)) || !knownKinds.has(kind)) {
      // Offline the stored snapshot is read, online a fresh capture is made. The promise is
      // awaited inside the try, so a rejection from either is caught below.
      const read = offline ? readActivitySnapshot(page.context, page.course.id, module.id, { localCopyOnly: local }) : captureActivities(page.context, page.course.id, module);
      const saved = await orObserved(await read);
      if (page.isShown) open.openSavedActivity(module, saved);
      return;
    }
  } catch {
    // A failed read ends the tap.
    return;
  }
  // Order matters from here: a local copy's link module must be caught before the browser prompt,
  // and an offline assignment before its live screen.
  if (local && kind === 'url') return open.showSavedLinks(module);
  if (offline && kind === 'assign') return open.openSavedAssignment(module);
  if (kind === 'folder') return open.showFolderFiles(module);
  const first = moduleFirstFile(module);
  // Assignments and forums are excluded so that an attached file does not divert the tap from
  // their screen. A quiz, choice or feedback with a file does open the file actions.
  if (first && kind !== 'assign' && kind !== 'forum') return open.showFileActions(module, first);
  // Looking the kind up in a literal list narrows a plain string to a valid key of the slot.
  const screen = (['assign', 'forum', 'quiz', 'choice', 'feedback'] as const).find((name) => name === kind);
  if (screen) {
    const build = screens[screen];
    if (build) open.push(build(activityArguments(page, module)));
    return;
  }
  if (kind === 'url') {
    if (module.url) open.confirmOpenInBrowser(module);
    return;
  }
  // Only a resource without a first file gets this far, as the other known kinds have returned by
  // now.
  page.ui.snack(`${moduleTypeLabel(kind)}: ${collapseHtmlText(module.name)}`, { durationMs: 1000 });
}
