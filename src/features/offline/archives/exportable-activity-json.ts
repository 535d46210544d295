import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { redactSecrets } from '../../../moodle/records/redact-secrets';
import { MoodleModuleContent } from '../../courses';
import type { ActivitySnapshot } from '../copies/activity-snapshot';
import { fileIdentity } from '../copies/file-keys';

/** A forum post or discussion only its author and the person replied to may see. */
export function isPrivateForumPost(post: JsonObject): boolean {
  if (post.isprivate === true || String(post.isprivate) === '1') return true;
  const replyTo = String(post.privatereplyto);
  return /^\d+$/.test(replyTo) && Number(replyTo) >= 1;
}

/** Drops private discussions, and in the others every private post with the whole tree of replies under it. */
function dropPrivatePosts(data: JsonObject): void {
  if (!Array.isArray(data.discussions)) return;
  data.discussions = data.discussions.filter((discussion) => !(isJsonObject(discussion) && isPrivateForumPost(discussion)));
  for (const discussion of data.discussions as unknown[]) {
    if (!isJsonObject(discussion) || !Array.isArray(discussion.posts)) continue;
    const posts = discussion.posts.filter(isJsonObject);
    const dropped = new Set(posts.filter(isPrivateForumPost).map((post) => String(post.id)));
    for (let grew = true; grew; ) {
      grew = false;
      for (const post of posts) {
        if (!dropped.has(String(post.id)) && dropped.has(String(post.parent))) {
          dropped.add(String(post.id));
          grew = true;
        }
      }
    }
    discussion.posts = discussion.posts.filter((post) => !(isJsonObject(post) && dropped.has(String(post.id))));
  }
}

/** Gives every file object its identity (only where it has an address), without the address when asked. */
function markFiles(value: unknown, stripFileUrls: boolean): void {
  if (Array.isArray(value)) {
    for (const element of value) markFiles(element, stripFileUrls);
    return;
  }
  if (!isJsonObject(value)) return;
  if (typeof value.fileurl === 'string' && typeof value.filename === 'string') {
    if (value.fileurl !== '') value.fileIdentity = fileIdentity(MoodleModuleContent.fromJson({ ...value, type: 'file' }));
    if (stripFileUrls) delete value.fileurl;
  }
  delete value.userpictureurl;
  delete value.usermodifiedpictureurl;
  for (const inner of Object.values(value)) markFiles(inner, stripFileUrls);
}

/** The snapshot as an archive carries it: no private posts, no personal state unless asked, no file addresses or secrets. */
export function exportableActivityJson(snapshot: ActivitySnapshot, includeLearningState: boolean, { stripFileUrls = true } = {}): JsonObject {
  const json = structuredClone(snapshot.toJson()) as JsonObject;
  const data = isJsonObject(json.data) ? json.data : {};
  json.data = data;
  if (snapshot.kind === 'forum') dropPrivatePosts(data);
  if (!includeLearningState) {
    delete data.access;
    delete data.attempts;
    delete data.reviews;
    if (Array.isArray(data.options)) for (const option of data.options) if (isJsonObject(option)) delete option.checked;
  }
  markFiles(json, stripFileUrls);
  return redactSecrets(json);
}
