/*
 * Turns the manifest's activity list into checked records whose data is merged from separate JSON
 * fragments. Each activity is matched to a module gathered by the file pass, its fragments are
 * read and joined, the file references in the result are compared with that module's files, and
 * the redacted record is returned and, on a staging run, also written out. The `reading` object
 * carries `usedPaths` and `unpackedBytes` over from the file pass, so `readArchiveFiles` has to
 * run first. One broken rule refuses the whole archive; no activity is skipped.
 */
import { assignJsonMembers, isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { redactSecrets } from '../../../moodle/records/redact-secrets';
import { importMessages, refuse } from './archive-import-exception';
import { archiveLimits } from './archive-limits';
import { openStagedWriter, readJsonEntry, type ArchiveReading } from './archive-reading';
import { checkArchiveEntryPath } from './check-archive-entry-path';
import type { ArchiveModule } from './read-archive-files';

const activityStates = new Set(['complete', 'partial', 'unavailable', 'unsupported']);
/**
 * Zero and negative ids pass; "7", 7.5 and 2 ** 53 do not, so an id compares exactly as a Map key.
 */
const isId = (value: unknown): value is number => Number.isSafeInteger(value);

/** Every `fileIdentity` inside the data must be one of the module's files. */
function checkAttachments(data: unknown, identities: Set<string>): void {
  // An explicit stack keeps deeply nested data from using up the call stack; the order of visits
  // does not matter.
  const stack: unknown[] = [data];
  while (stack.length > 0) {
    const value = stack.pop();
    if (value === null || typeof value !== 'object') continue;
    if (!Array.isArray(value)) {
      const identity = (value as JsonObject).fileIdentity;
      // A missing or null identity means no file is referenced. Anything else must be a string the
      // module owns, so the number 5 is refused as well as an unknown name.
      if (identity !== undefined && identity !== null && !(typeof identity === 'string' && identities.has(identity))) refuse(importMessages.foreignAttachment);
    }
    stack.push(...Object.values(value));
  }
}

/**
 * `head` holds a discussion's fields without its posts, taken from the first fragment that
 * mentions it; `posts` grows as later fragments add to it.
 */
interface MergedDiscussion {
  head: JsonObject;
  posts: unknown[];
}

/** One activity's data merged from its fragments; forum discussions of equal id are joined in fragment order. */
async function mergeFragments(reading: ArchiveReading, activity: JsonObject, module: ArchiveModule, totals: { fragmentBytes: number }): Promise<JsonObject> {
  const data: JsonObject = {};
  const discussions = new Map<number, MergedDiscussion>();
  for (const fragmentPath of activity.fragments as unknown[]) {
    // The slash after the id matters: module 8 may use activities/8/0.json but not
    // activities/80/0.json. `usedPaths` also holds the course files' paths, so one entry cannot
    // serve twice.
    if (typeof fragmentPath !== 'string' || !fragmentPath.startsWith(`activities/${module.id}/`) || reading.usedPaths.has(fragmentPath)) {
      refuse(importMessages.badFragmentLink);
    }
    const path = fragmentPath as string;
    checkArchiveEntryPath(path);
    reading.usedPaths.add(path);
    const entry = reading.table.get(path);
    if (!entry || entry.size > archiveLimits.textEntryBytes) refuse(importMessages.fragmentMissing);
    // `totals` is shared by all activities and is raised before the entry is read, so going over
    // the budget is refused without unpacking that fragment.
    totals.fragmentBytes += entry!.size;
    if (totals.fragmentBytes > archiveLimits.activityTextBytes) refuse(importMessages.activitiesTooLarge);

    const fragment = await readJsonEntry(reading, entry!);
    if (
      !isJsonObject(fragment) ||
      fragment.moduleId !== module.id ||
      fragment.instance !== module.instance ||
      fragment.kind !== module.modname ||
      !isJsonObject(fragment.data)
    ) {
      refuse(importMessages.foreignFragment);
    }
    // Discussions are split off because they are joined by id, while the remaining members are
    // assigned straight onto `data`. The default covers only a missing list; null is refused
    // below.
    const { discussions: fragmentDiscussions = [], ...rest } = (fragment as { data: JsonObject }).data;
    if (!Array.isArray(fragmentDiscussions)) refuse(importMessages.badDiscussion);
    for (const discussion of fragmentDiscussions as unknown[]) {
      if (!isJsonObject(discussion) || !isId(discussion.discussion) || !Array.isArray(discussion.posts)) refuse(importMessages.badDiscussion);
      const { posts, ...head } = discussion as { discussion: number; posts: unknown[] };
      // The first head wins and later ones add only posts: discussion 3 with post 31 in one
      // fragment and post 32 in the next becomes one discussion with posts 31 and 32.
      const merged: MergedDiscussion = discussions.get(head.discussion) ?? { head, posts: [] };
      discussions.set(head.discussion, merged);
      merged.posts.push(...posts);
    }
    assignJsonMembers(data, rest);
    reading.unpackedBytes += entry!.size;
  }
  // A Map keeps insertion order, so discussions come out in the order first met. A forum without
  // any still gets an empty list.
  if (activity.kind === 'forum') data.discussions = [...discussions.values()].map(({ head, posts }) => ({ ...head, posts }));
  return data;
}

/** The manifest's activities, each checked against its module and given the data of its fragments. */
export async function readArchiveActivities(reading: ArchiveReading, payload: JsonObject, modules: Map<number, ArchiveModule>): Promise<JsonObject[]> {
  const listed = payload.activities ?? [];
  if (!Array.isArray(listed)) refuse(importMessages.badActivity);
  const result: JsonObject[] = [];
  const seen = new Set<number>();
  const totals = { fragmentBytes: 0 };
  for (const activity of listed as unknown[]) {
    if (!isJsonObject(activity) || !Array.isArray(activity.fragments) || !isId(activity.moduleId)) refuse(importMessages.badActivity);
    const entry = activity as JsonObject & { moduleId: number };
    const module = modules.get(entry.moduleId);
    // `seen` allows one activity per module; the strict comparisons also refuse an instance given
    // as "80" where the module has 80.
    if (!module || entry.instance !== module.instance || entry.kind !== module.modname || seen.has(entry.moduleId)) refuse(importMessages.foreignActivity);
    seen.add(entry.moduleId);
    if (typeof entry.state !== 'string' || !activityStates.has(entry.state)) refuse(importMessages.activityState);

    const data = await mergeFragments(reading, entry, module!, totals);
    const identities = new Set(module!.files.map((file) => file.fileIdentity).filter((identity): identity is string => typeof identity === 'string'));
    checkAttachments(data, identities);
    // The merged data replaces a `data` member the manifest may have had. Redaction is needed here
    // because the earlier pass over the manifest never saw the fragments.
    const checked = redactSecrets({ ...entry, data });
    result.push(checked);
    // Without a stage the same checks run and the same records are returned, but nothing is
    // written.
    if (reading.stage) {
      const sink = await openStagedWriter(reading, `activities/${entry.moduleId}.json`);
      try {
        await sink.write(new TextEncoder().encode(JSON.stringify(checked)));
        await sink.close();
      } catch (error) {
        // The writer is aborted before the error travels on, because the caller's cleanup waits
        // only for the closes listed in `reading.closing`, and this writer is not among them.
        await sink.abort();
        throw error;
      }
    }
  }
  return result;
}
