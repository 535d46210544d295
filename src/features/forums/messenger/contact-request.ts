/*
 * Turns one raw contact request into a typed record, accepting the user's fields either at the top
 * level or inside a nested user object.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { readMoodleInt } from './moodle-conversation';

/** An incoming contact request, one per requesting user. */
export interface ContactRequest {
  readonly userId: number;
  readonly fullName: string;
  readonly pictureUrl: string | undefined;
}

const text = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

export function parseContactRequest(map: JsonObject): ContactRequest {
  const user = isJsonObject(map.user) ? map.user : {};
  // The first key present wins, even if its value is null; the nested id is read only when both
  // top-level keys are absent.
  const idSource = 'userid' in map ? map.userid : 'id' in map ? map.id : user.id;
  return {
    userId: readMoodleInt(idSource),
    fullName: text(map.fullname) ?? text(user.fullname) ?? 'Unknown',
    pictureUrl: text(map.profileimageurl) ?? text(map.profileimageurlsmall) ?? text(user.profileimageurl) ?? text(user.profileimageurlsmall),
  };
}
