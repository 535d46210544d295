/**
 * Files of the assignment and forum modules: their entries in web-service replies, the saving of
 * draft areas into them and who may fetch them through pluginfile.php.
 */
import { cmidOfContext } from './moodle-course-modules';
import { filesInArea, pluginfileUrl, storeFile, type FileArea } from './moodle-file-store';
import { nowSeconds, type MoodleFakeState, type MoodleStoredFile, type MoodleUserSeed } from './moodle-state';

/** moodle_url::make_pluginfile_url (or make_webservice_pluginfile_url) of an area item's file. */
export function areaFileUrl(state: MoodleFakeState, file: FileArea & { filepath: string; filename: string }, webservice: boolean): string {
  return pluginfileUrl(state, { ...file, item: file.itemid }, { webservice });
}

/** Files of an area sorted as Moodle lists them: by path, then name. */
export function sortedFiles(state: MoodleFakeState, area: FileArea): MoodleStoredFile[] {
  return filesInArea(state, area).sort((a, b) => (a.filepath + a.filename < b.filepath + b.filename ? -1 : 1));
}

/** One file as external_util::get_area_files gives it (mod_assign, the old forum functions). */
export function externalFile(state: MoodleFakeState, file: MoodleStoredFile) {
  return {
    filename: file.filename,
    filepath: file.filepath,
    filesize: file.bytes.length,
    fileurl: areaFileUrl(state, file, true),
    timemodified: file.timemodified,
    mimetype: file.mimetype,
    isexternalfile: false,
  };
}

export function externalFiles(state: MoodleFakeState, area: FileArea) {
  return sortedFiles(state, area).map((file) => externalFile(state, file));
}

/** "@@PLUGINFILE@@/" of a stored text turned into the file area's address, as file_rewrite_pluginfile_urls does. */
export function rewritePluginfileUrls(state: MoodleFakeState, text: string, area: FileArea, webservice: boolean): string {
  const base = areaFileUrl(state, { ...area, filepath: '/', filename: '' }, webservice);
  return text.replace(/@@PLUGINFILE@@\//g, base);
}

/** Stores a module file ("/folder/name") as `author` uploaded it at `time` (seconds). */
export function storeModuleFile(state: MoodleFakeState, author: MoodleUserSeed, area: FileArea, path: string, bytes: Uint8Array, time: number): MoodleStoredFile {
  const slash = path.lastIndexOf('/');
  const file = storeFile(state, author, area, path.slice(0, slash + 1), path.slice(slash + 1), bytes);
  file.timecreated = file.timemodified = time;
  return file;
}

/**
 * Replaces the files of `target` with those of the user's draft area, as file_save_draft_area_files
 * does: a file whose path, name and bytes did not change keeps its record and time.
 */
export function saveDraftArea(state: MoodleFakeState, user: MoodleUserSeed, draftItemId: number, target: FileArea): void {
  const draft = filesInArea(state, { contextid: user.contextid, component: 'user', filearea: 'draft', itemid: draftItemId });
  const old = filesInArea(state, target);
  const kept: MoodleStoredFile[] = [];
  const created: MoodleStoredFile[] = [];
  for (const file of draft) {
    const same = old.find((candidate) => candidate.filepath === file.filepath && candidate.filename === file.filename);
    if (same && Buffer.from(same.bytes).equals(Buffer.from(file.bytes))) kept.push(same);
    else created.push({ ...file, ...target, timecreated: nowSeconds(), timemodified: nowSeconds() });
  }
  state.files = [...state.files.filter((file) => !old.includes(file) || kept.includes(file)), ...created];
}

export function deleteArea(state: MoodleFakeState, area: FileArea): void {
  const doomed = new Set(filesInArea(state, area));
  state.files = state.files.filter((file) => !doomed.has(file));
}

/** Who may read an item of a module's file area, by component. */
export type ModuleFileAccess = (state: MoodleFakeState, viewer: MoodleUserSeed, cmid: number, area: FileArea) => boolean;

/**
 * What file_pluginfile does for a file of a seeded activity module: null when the component is
 * none of `rules` (other code answers), "login" without a session, "notFound" for a file that does
 * not exist or that the viewer may not read.
 */
export function resolveActivityFile(
  state: MoodleFakeState,
  rules: Record<string, ModuleFileAccess>,
  viewer: MoodleUserSeed | null,
  [contextText, component, filearea, itemText, ...pathParts]: string[],
): MoodleStoredFile | 'notFound' | 'login' | null {
  const rule = rules[component];
  if (!rule) return null;
  if (!viewer) return 'login';
  const area = { contextid: Number(contextText), component, filearea, itemid: Number(itemText) };
  const cmid = cmidOfContext(area.contextid);
  if (cmid === null || !Number.isInteger(area.itemid) || !rule(state, viewer, cmid, area)) return 'notFound';
  const filename = pathParts.pop() ?? '';
  const filepath = pathParts.length === 0 ? '/' : `/${pathParts.join('/')}/`;
  return filesInArea(state, area).find((file) => file.filepath === filepath && file.filename === filename) ?? 'notFound';
}
