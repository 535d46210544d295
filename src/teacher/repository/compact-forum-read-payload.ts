/*
 * Cuts forum and group replies down to a fixed list of fields per function. List replies are read
 * through `jsonMapList` and rebuilt element by element with `pickKeys`, so warnings and other
 * top-level members fall away.
 */
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { ArgumentError } from '../../core/errors';
import { jsonMapList } from '../backend/teacher-forum-readers';

function pickKeys(map: JsonObject, keys: readonly string[]): JsonObject {
  const picked: JsonObject = {};
  // Testing for the key itself keeps a field whose value is null and leaves an absent one absent,
  // instead of adding it as undefined.
  for (const key of keys) if (Object.hasOwn(map, key)) picked[key] = map[key];
  return picked;
}

const pickedList = (reply: JsonObject, listKey: string, keys: readonly string[]) => jsonMapList(reply, listKey).map((element) => pickKeys(element, keys));

const mapOrEmpty = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/** A fresh forum or group answer cut to what the forum screens read, before it is cached. */
export function compactForumReadPayload(wsfunction: string, reply: JsonObject): JsonObject {
  switch (wsfunction) {
    case 'core_group_get_course_groups':
      return { data: pickedList(reply, 'data', ['id', 'name']) };
    case 'mod_forum_get_forums_by_courses':
      return { data: pickedList(reply, 'data', ['id', 'cmid', 'course', 'name', 'type', 'cancreatediscussions']) };
    case 'mod_forum_get_forum_discussions':
      return { discussions: pickedList(reply, 'discussions', ['id', 'discussion', 'name', 'numreplies', 'userfullname', 'groupid']) };
    case 'mod_forum_get_discussion_posts':
      // `author` and `capabilities` are cut a second time, one level down. Both are present in the
      // result even when the reply lacks them, so readers find an object there.
      return {
        posts: pickedList(reply, 'posts', ['id', 'subject', 'message', 'isprivatereply', 'author', 'capabilities']).map((post) => ({
          ...post,
          author: pickKeys(mapOrEmpty(post.author), ['fullname']),
          capabilities: pickKeys(mapOrEmpty(post.capabilities), ['reply']),
        })),
      };
    case 'core_group_get_activity_groupmode':
      return pickKeys(reply, ['groupmode']);
    case 'core_group_get_activity_allowed_groups':
      // A missing flag is stored as null, which keeps "not stated" distinct from false.
      return { groups: pickedList(reply, 'groups', ['id', 'name']), canaccessallgroups: reply.canaccessallgroups ?? null };
    default:
      // A newly cached read needs its own case here, or it ends in this error.
      throw new ArgumentError('wsfunction', 'Not a supported read');
  }
}
