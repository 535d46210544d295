import type { MoodleContentFields } from '../../../data/database/offline-course';
import { ReplyItem } from '../../../data/database/reply-fields';

/** The web-service fields are those the saved copies keep. */
export interface MoodleModuleContentFields extends MoodleContentFields {
  /** Inline content, such as the address of a URL module. */
  content?: string;
  /** Where a saved copy keeps the file; never part of the JSON. */
  localPath?: string;
  /** The file's identity recorded in a saved copy; never part of the JSON. */
  fileIdentity?: string;
}

/** One file or inline entry of a module. */
export class MoodleModuleContent implements Readonly<MoodleModuleContentFields> {
  readonly type: string;
  readonly filename: string;
  readonly filepath: string;
  readonly filesize: number;
  readonly fileurl: string;
  readonly mimetype: string;
  readonly timecreated: number;
  readonly timemodified: number;
  readonly content?: string;
  readonly localPath?: string;
  readonly fileIdentity?: string;

  constructor(fields: MoodleModuleContentFields) {
    this.type = fields.type;
    this.filename = fields.filename;
    this.filepath = fields.filepath;
    this.filesize = fields.filesize;
    this.fileurl = fields.fileurl;
    this.mimetype = fields.mimetype;
    this.timecreated = fields.timecreated;
    this.timemodified = fields.timemodified;
    if (fields.content !== undefined) this.content = fields.content;
    if (fields.localPath !== undefined) this.localPath = fields.localPath;
    if (fields.fileIdentity !== undefined) this.fileIdentity = fields.fileIdentity;
    Object.freeze(this);
  }

  static fromJson(value: unknown): MoodleModuleContent {
    const item = ReplyItem.of(value, 'MoodleModuleContent').withoutFallback();
    return new MoodleModuleContent({
      type: item.string('type') ?? '',
      filename: item.string('filename') ?? '',
      filepath: item.string('filepath') ?? '/',
      filesize: item.int('filesize') ?? 0,
      fileurl: item.string('fileurl') ?? '',
      mimetype: item.string('mimetype') ?? '',
      timecreated: item.int('timecreated') ?? 0,
      timemodified: item.int('timemodified') ?? 0,
      content: item.string('content'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      filename: this.filename,
      filepath: this.filepath,
      filesize: this.filesize,
      fileurl: this.fileurl,
      mimetype: this.mimetype,
      timecreated: this.timecreated,
      timemodified: this.timemodified,
      content: this.content ?? null,
    };
  }

  toJSON() {
    return this.toJson();
  }
}
