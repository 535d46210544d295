/**
 * Files of course modules as pluginfile.php serves them: the stored files of a module context to
 * the students of its course, and the HTML that pages and book chapters are sent as.
 */
import { cmidOfContext, findModule } from './moodle-course-modules';
import { moduleAccess } from './moodle-course-contents';
import { findFile } from './moodle-file-store';
import type { MoodleFakeState, MoodleStoredFile, MoodleUserSeed } from './moodle-state';

export type ServedFile = Pick<MoodleStoredFile, 'bytes' | 'mimetype' | 'filename' | 'timemodified'>;

/** The areas whose addresses carry the module's revision in place of an item id (the module ignores it). */
const revisionAreas = new Set(['mod_resource/content', 'mod_folder/content', 'mod_page/content']);
/** The areas whose addresses carry no number at all. */
const itemlessAreas = new Set(['intro']);

const html = (filename: string, text: string, timemodified: number): ServedFile => ({
  bytes: new TextEncoder().encode(text),
  mimetype: 'text/html',
  filename,
  timemodified,
});

/**
 * "/{contextid}/{component}/{filearea}/…" of a module context; null when the context is no
 * module's (the caller tries the others).
 */
export function resolveModuleFile(
  state: MoodleFakeState,
  viewer: MoodleUserSeed | null,
  contextid: number,
  component: string,
  filearea: string,
  rest: string[],
): ServedFile | 'notFound' | 'login' | null {
  const cmid = cmidOfContext(contextid);
  const module = cmid === null ? undefined : findModule(state, cmid);
  if (!module) return null;
  if (!viewer) return 'login';
  if (moduleAccess(state, module, viewer) !== 'open' || component !== `mod_${module.modname}`) return 'notFound';
  const details = state.courses.materials.get(module.cmid);
  const segments = [...rest];
  let itemid = 0;
  if (revisionAreas.has(`${component}/${filearea}`)) {
    if (/^\d+$/.test(segments[0] ?? '')) segments.shift();
  } else if (!itemlessAreas.has(filearea)) {
    itemid = Number.parseInt(segments.shift() ?? '', 10);
    if (Number.isNaN(itemid)) return 'notFound';
  }
  const filename = segments.pop() ?? '';
  const filepath = segments.length === 0 ? '/' : `/${segments.join('/')}/`;
  const modified = details?.timemodified ?? 0;
  if (component === 'mod_page' && filearea === 'content' && filepath === '/' && filename === 'index.html' && details?.content !== undefined) {
    return html(filename, details.content, modified);
  }
  if (component === 'mod_book' && filearea === 'chapter' && filepath === '/' && filename === 'index.html') {
    const chapter = details?.chapters?.find((candidate) => candidate.id === itemid);
    if (chapter) return html(filename, `<h3>${chapter.title}</h3>${chapter.content}`, modified);
  }
  return findFile(state, { contextid, component, filearea, itemid }, filepath, filename) ?? 'notFound';
}
