import { serviceOrigins } from '../../../core/service-origins';
import { jsonText, ReplyItem } from '../../../data/database/reply-fields';

/** One teacher listed on a course: only the profile address and the name are kept. */
export class MoodleCourseContact {
  constructor(
    readonly userurl: string,
    readonly username: string,
  ) {
    Object.freeze(this);
  }

  /** A contact of the catalogue carries an id and a full name instead: the profile address is built from the id. */
  static fromJson(value: unknown): MoodleCourseContact {
    const item = ReplyItem.of(value, 'MoodleCourseContact').withoutFallback();
    const id = item.raw('id');
    const profile = id === undefined || id === null ? '' : `${serviceOrigins.moodle}/user/profile.php?id=${jsonText(id)}`;
    return new MoodleCourseContact(item.text('userurl') ?? profile, item.text('username') ?? item.text('fullname') ?? '');
  }

  toJson(): { userurl: string; username: string } {
    return { userurl: this.userurl, username: this.username };
  }

  toJSON() {
    return this.toJson();
  }
}
