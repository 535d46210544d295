import { ReplyItem } from '../../data/database/reply-fields';

/** One Moodle user as the user and messaging functions describe them. */
export class MoodleUserProfile {
  constructor(
    readonly id: number,
    readonly fullname: string,
    readonly isOnline: boolean,
    readonly email?: string,
    readonly department?: string,
    /** Moodle HTML. */
    readonly description?: string,
    readonly profileImageUrl?: string,
    /** Seconds since 1970. */
    readonly lastAccess?: number,
  ) {
    Object.freeze(this);
  }

  /** Fails on a value of the wrong type; absent values take their defaults. */
  static fromJson(value: unknown): MoodleUserProfile {
    const item = ReplyItem.of(value, 'MoodleUserProfile').withoutFallback();
    const lastaccess = item.raw('lastaccess');
    return new MoodleUserProfile(
      item.int('id') ?? 0,
      item.string('fullname') ?? item.string('username') ?? 'Unknown',
      item.bool('isonline') ?? false,
      item.string('email'),
      item.string('department'),
      item.string('description'),
      item.string('profileimageurl') ?? item.string('profileimageurlsmall'),
      typeof lastaccess === 'number' && Number.isInteger(lastaccess) ? lastaccess : undefined,
    );
  }
}
