/*
 * Prepares in memory all that a course archive holds except the bytes of the course files, which
 * are only referred to by location. One walk over the row's sections and modules fills the shared
 * lists and counts the downloadable files; the manifest is put together after the walk, when the
 * counts are final. Snapshots and saved files come in through callbacks of the input, so nothing
 * here reads storage itself. Secrets are redacted once on the finished manifest, and both its JSON
 * text and the Markdown index come from that redacted copy.
 */
import type { OfflineCourse, OfflineModuleContent } from '../../../data/database/offline-course';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { redactSecrets } from '../../../moodle/records/redact-secrets';
import type { ActivitySnapshot } from '../copies/activity-snapshot';
import { fileIdentity, isDownloadable } from '../copies/file-keys';
import { formatLocalDateTime } from '../copies/local-date-time';
import { activityFileContents } from '../copies/module-copy-files';
import type { OfflineCopyState } from '../copies/offline-copy-state';
import type { AppFileRef } from './archive-job-files';
import { archiveLimits } from './archive-limits';
import { archiveRelativePath, sanitizeArchiveName, twoDigitIndex, uniqueArchivePath } from './archive-names';
import { buildArchiveReadme } from './archive-readme';
import { buildCourseIndexMarkdown } from './course-index-markdown';
import { exportableActivityJson } from './exportable-activity-json';
import { splitActivityFragments, type ArchiveFragment } from './split-activity-fragments';

/**
 * Pairs the place of a file in the app's storage with its path inside the archive.
 */
export interface ArchiveSourceFile {
  source: AppFileRef;
  destination: string;
}

/**
 * The exporter spreads these members straight into the write job, so their names have to match the
 * fields of that job.
 */
export interface CourseArchiveParts {
  files: ArchiveSourceFile[];
  activities: ArchiveFragment[];
  manifest: string;
  readme: string;
  index: string;
}

export interface ArchiveAssemblyInput {
  row: OfflineCourse;
  state: OfflineCopyState | undefined;
  includeLearningState: boolean;
  now: Date;
  /**
   * Without a snapshot a module gets no entry under activities and none of its files are held
   * back.
   */
  snapshotOf(moduleId: number): Promise<ActivitySnapshot | undefined>;
  /** The saved file of a content, only when it lies in the copy's own folder and has its expected size. */
  savedFileOf(content: OfflineModuleContent): Promise<AppFileRef | undefined>;
  /** Throws when the account changed. */
  checkSnapshot(): void;
}

// Room left for a " (n)" that makes a path unique.
const pathRoom = archiveLimits.pathLength - 16;

/** State modules by "<sectionId>:<moduleId>". */
export function moduleStateIndex(state: OfflineCopyState | undefined): Map<string, JsonObject> {
  // A key needs both ids, so sections and modules without one are left out. If a pair of ids
  // repeats, the later module replaces the earlier one.
  const index = new Map<string, JsonObject>();
  for (const section of state?.sections ?? []) {
    if (section.id === undefined || section.id === null || !Array.isArray(section.modules)) continue;
    for (const module of section.modules) {
      if (isJsonObject(module) && module.id !== undefined && module.id !== null) index.set(`${String(section.id)}:${String(module.id)}`, module);
    }
  }
  return index;
}

/**
 * Gives null rather than undefined, because JSON.stringify would drop an undefined member from the
 * manifest.
 */
const dateOrNull = (date: Date | null | undefined) => (date ? formatLocalDateTime(date) : null);

/** The matching state content: by position for an imported copy (its names may repeat), else the first of the same name and path. */
function stateContentOf(stateModule: JsonObject | undefined, content: OfflineModuleContent, position: number, imported: boolean): JsonObject | undefined {
  const contents = Array.isArray(stateModule?.contents) ? stateModule.contents.filter(isJsonObject) : [];
  if (imported) return contents[position];
  return contents.find((c) => String(c.filename) === content.filename && String(c.filepath) === content.filepath);
}

/**
 * An over-long path gives up the content's own folders and keeps only its file name. The length is
 * measured against pathRoom, before uniqueArchivePath may add a number to a path already in used.
 */
function fileArchivePath(moduleFolder: string, content: OfflineModuleContent, used: Set<string>): string {
  let path = `${moduleFolder}/files/${archiveRelativePath(content.filepath, content.filename)}`;
  if (path.length > pathRoom) path = `${moduleFolder}/files/${sanitizeArchiveName(content.filename, 'file')}`;
  return uniqueArchivePath(path, used);
}

/** The manifest, texts, file list and fragments of a course archive, from what the copy holds on the device. */
export async function buildCourseArchive(input: ArchiveAssemblyInput): Promise<CourseArchiveParts> {
  const { row, state, includeLearningState } = input;
  const index = moduleStateIndex(state);
  // Only a copy whose state names a source course counts as imported; a copy without state is
  // handled as the student's own.
  const imported = state?.sourceCourseId !== undefined;
  // One set serves the whole archive, so paths stay unique across modules too.
  const used = new Set<string>();
  const files: ArchiveSourceFile[] = [];
  const fragments: ArchiveFragment[] = [];
  const structure: JsonObject[] = [];
  const sections: JsonObject[] = [];
  const activities: JsonObject[] = [];
  const externalLinks: JsonObject[] = [];
  let totalFiles = 0;

  for (const [s, section] of row.sections.entries()) {
    const sectionFolder = `course/${twoDigitIndex(s + 1)}_${sanitizeArchiveName(section.name, 'section')}`;
    const modules: JsonObject[] = [];
    for (const [m, module] of section.modules.entries()) {
      // The number keeps modules of the same name in separate folders. An empty name falls back to
      // the module type: an unnamed forum placed first becomes "01_forum".
      const moduleFolder = `${sectionFolder}/${twoDigitIndex(m + 1)}_${sanitizeArchiveName(module.name, module.modname)}`;
      let excluded = new Set<string>();
      const snapshot = await input.snapshotOf(module.moduleId);
      if (snapshot) {
        const form = exportableActivityJson(snapshot, includeLearningState);
        if (snapshot.kind === 'forum') {
          // Files named by the full snapshot but no longer named by its exportable form belong to
          // posts that are left out. This second form keeps the file URLs, which the archived form
          // lacks, so that identities can be compared. A file attached to both a private and a
          // public post stays in the archive.
          const kept = new Set(activityFileContents(exportableActivityJson(snapshot, includeLearningState, { stripFileUrls: false }).data).map(fileIdentity));
          excluded = new Set(activityFileContents(snapshot.data).map(fileIdentity).filter((identity) => !kept.has(identity)));
        }
        const moduleFragments = splitActivityFragments(module.moduleId, form);
        fragments.push(...moduleFragments);
        // The manifest takes the snapshot's head without its data; the data travels in the
        // fragments, and the entry lists their paths.
        const { data: _data, ...head } = form;
        activities.push({ ...head, fragments: moduleFragments.map((fragment) => fragment.path) });
      }

      const stateModule = index.get(`${section.sectionId}:${module.moduleId}`);
      const descriptions: JsonObject[] = [];
      for (const [position, content] of module.contents.entries()) {
        const identity = content.fileurl !== '' ? fileIdentity(content) : undefined;
        // Skipping comes before the count, so a withheld file neither turns the copy "partial" nor
        // shows up as missing. The position still advances, which keeps later contents matched to
        // their state entries.
        if (identity !== undefined && excluded.has(identity)) continue;
        const stateContent = stateContentOf(stateModule, content, position, imported);
        const downloadable = isDownloadable(content);
        if (downloadable) totalFiles += 1;
        const saved = downloadable ? await input.savedFileOf(content) : undefined;
        const description: JsonObject = {};
        // An identity recorded in the state wins over the computed one, since an imported copy has
        // local addresses in place of the original file URLs.
        const recordedIdentity = typeof stateContent?.fileIdentity === 'string' ? stateContent.fileIdentity : identity;
        if (recordedIdentity !== undefined) description.fileIdentity = recordedIdentity;
        Object.assign(description, {
          type: content.type,
          filename: content.filename,
          filepath: content.filepath,
          mimetype: content.mimetype,
          filesize: content.filesize,
          timecreated: content.timecreated,
          timemodified: content.timemodified,
        });
        // Only links keep their address. A file is described without its URL.
        if (content.type === 'url') description.url = content.fileurl;
        description.availableOffline = saved !== undefined;
        description.downloadable = downloadable;
        if (stateContent?.content !== undefined && stateContent.content !== null) description.content = stateContent.content;
        if (saved) {
          // The awaits above may have let the account change, so this is asked again before each
          // saved file joins the archive.
          input.checkSnapshot();
          description.archivePath = fileArchivePath(moduleFolder, content, used);
          files.push({ source: saved, destination: description.archivePath as string });
        }
        if (content.type === 'url' && content.fileurl !== '') {
          externalLinks.push({ section: section.name, moduleId: module.moduleId, module: module.name, url: content.fileurl });
        }
        descriptions.push(description);
      }

      const common = {
        id: module.moduleId,
        name: module.name,
        modname: module.modname,
        instance: module.instance,
        visible: module.userVisible,
      };
      const url = stateModule?.url ?? module.url ?? null;
      const description = stateModule?.description ?? '';
      const completionData = includeLearningState ? (stateModule?.completionData ?? null) : null;
      modules.push({ ...common, url, description, completionData, files: descriptions });
      // The same facts are written twice: flat here, one entry per module with its section
      // repeated, and nested under sections. Both share one descriptions array, so changing it
      // through one list changes the other.
      structure.push({
        section: { index: s, id: section.sectionId, name: section.name, summary: section.summary, visible: section.userVisible },
        module: { index: m, ...common, description, completionData, files: descriptions },
      });
    }
    sections.push({ id: section.sectionId, name: section.name, summary: section.summary, visible: section.userVisible, modules });
  }

  // The sender's export time comes first, so passing a copy on does not make its contents look
  // newer. The row's download time is the last resort.
  const capturedAt = state?.sourceExportedAt ?? state?.completedAt ?? state?.startedAt ?? row.downloadedAt;
  const manifest: JsonObject = {
    format: 'morrowfen-offline-course',
    formatVersion: 2,
    exportedAt: formatLocalDateTime(input.now),
    capturedAt: formatLocalDateTime(capturedAt),
    course: {
      id: state?.sourceCourseId ?? row.courseId,
      fullname: row.fullname,
      shortname: row.shortname,
      summary: row.summary,
      contacts: row.contactsJson ? (JSON.parse(row.contactsJson) as unknown) : [],
    },
  };
  // Tells the receiver that grades and statuses belong to the sender and were not confirmed by
  // Moodle.
  if (imported) {
    manifest.origin = { kind: 'imported-snapshot', sourceExportedAt: dateOrNull(state?.sourceExportedAt), learningStateOwner: 'original-sender', verifiedByMoodle: false };
  }
  // A course without downloadable files is "complete", as 0 equals 0. With the learning state left
  // out, grades become an empty list, while assignments stay listed with their progress set to
  // null.
  Object.assign(manifest, {
    sync: { state: files.length === totalFiles ? 'complete' : 'partial', downloadedFiles: files.length, totalFiles, lastCheckedAt: dateOrNull(state?.lastCheckedAt) },
    coverage: { percentageScope: 'downloadable-moodle-files', externalResourcesDownloaded: false, externalLinks },
    structure,
    sections,
    activities,
    learningState: {
      capturedAt: dateOrNull(state?.learningStateCheckedAt),
      grades: includeLearningState ? (state?.grades ?? []) : [],
      assignments: (state?.assignments ?? []).map((assignment) => (includeLearningState ? { ...assignment } : { ...assignment, progress: null })),
      warnings: state?.learningStateWarnings ?? [],
    },
    privacy: { remoteFileUrlsIncluded: false, personalLearningStateIncluded: includeLearningState, note: 'Ссылки с авторизационными токенами намеренно не экспортируются.' },
  });

  const redacted = redactSecrets(manifest);
  return {
    files,
    activities: fragments,
    manifest: JSON.stringify(redacted, null, 2),
    readme: redactSecrets(buildArchiveReadme(row, files.length, totalFiles)) as string,
    index: buildCourseIndexMarkdown(redacted),
  };
}
