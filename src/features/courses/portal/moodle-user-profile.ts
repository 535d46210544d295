/*
 * Turns a loosely typed Moodle user map into a frozen, typed record. The constructor is private,
 * so fromJson is the one way in: it reads and checks the fields first and builds the object only
 * when they have passed. A FormatException names the field that stopped it.
 */
import { FormatException } from '../../../data/database/database-errors';
import { isJsonObject } from '../../../data/database/reply-fields';

/**
 * Absent and null both become undefined, while an empty string is kept as a value.
 */
const optionalText = (map: Record<string, unknown>, key: string): string | undefined => {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatException(`MoodleUserProfile.${key} is not a text`);
  return value;
};

/** One Moodle user, read from the user maps of Moodle's user and messaging functions. */
export class MoodleUserProfile {
  private constructor(
    readonly id: number,
    readonly fullname: string,
    readonly email: string | undefined,
    readonly department: string | undefined,
    readonly description: string | undefined,
    readonly profileImageUrl: string | undefined,
    readonly isOnline: boolean,
    readonly lastAccess: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** Fails on a value of the wrong type; absent values take their defaults. */
  static fromJson(map: unknown): MoodleUserProfile {
    if (!isJsonObject(map)) throw new FormatException('MoodleUserProfile is not an object');
    const id = map.id ?? 0;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new FormatException('MoodleUserProfile.id is not an integer');
    // A null or absent fullname falls back to username, then to 'Unknown'. An empty fullname still
    // wins, because only null and undefined are skipped.
    const name = [map.fullname, map.username].find((value) => value !== undefined && value !== null) ?? 'Unknown';
    if (typeof name !== 'string') throw new FormatException('MoodleUserProfile.fullname is not a text');
    const online = map.isonline ?? false;
    if (typeof online !== 'boolean') throw new FormatException('MoodleUserProfile.isonline is not a boolean');
    // Both addresses are checked before one is chosen, so a malformed small picture fails the
    // whole record even when the large one is present.
    const picture = optionalText(map, 'profileimageurl');
    const smallPicture = optionalText(map, 'profileimageurlsmall');
    const lastAccess = typeof map.lastaccess === 'number' && Number.isInteger(map.lastaccess) ? map.lastaccess : undefined;
    return new MoodleUserProfile(
      id,
      name,
      optionalText(map, 'email'),
      optionalText(map, 'department'),
      optionalText(map, 'description'),
      picture ?? smallPicture,
      online,
      lastAccess,
    );
  }
}
