import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { MoodleModuleContent, type MoodleCourseModule } from '../../courses';
import { fileIdentity } from './file-keys';

/** Every object inside activity data that names a file (a post or page attachment), once per path, name and address. */
export function activityFileContents(data: unknown): MoodleModuleContent[] {
  const found = new Map<string, MoodleModuleContent>();
  const walk = (value: unknown) => {
    if (Array.isArray(value)) {
      for (const element of value) walk(element);
      return;
    }
    if (!isJsonObject(value)) return;
    if (typeof value.fileurl === 'string' && typeof value.filename === 'string') {
      const content = MoodleModuleContent.fromJson({ ...value, type: 'file' });
      if (content.fileurl !== '') {
        const key = `${content.filepath}/${content.filename}/${content.fileurl}`;
        // A later object replaces an earlier one in its place.
        found.set(key, content);
      }
    }
    for (const inner of Object.values(value)) walk(inner);
  };
  walk(data);
  return [...found.values()];
}

/** The module's contents, then new files of its activity snapshot, then an assignment's intro files. */
export function moduleCopyFiles(module: MoodleCourseModule, extra: readonly MoodleModuleContent[], assignment: JsonObject | undefined): MoodleModuleContent[] {
  const files = [...module.contents];
  const seen = new Set(files.map(fileIdentity));
  const add = (content: MoodleModuleContent) => {
    const identity = fileIdentity(content);
    if (seen.has(identity)) return;
    seen.add(identity);
    files.push(content);
  };
  for (const content of extra) add(content);
  if (module.modname === 'assign' && assignment && assignment.id === module.instance) {
    for (const key of ['introfiles', 'introattachments']) {
      const list = assignment[key];
      if (!Array.isArray(list)) continue;
      for (const element of list) {
        if (!isJsonObject(element)) continue;
        const content = MoodleModuleContent.fromJson({ ...element, type: 'file' });
        if (content.fileurl !== '') add(content);
      }
    }
  }
  return files;
}
