/*
 * Holds one module's captured content in an immutable object and carries it to and from JSON. The
 * constructor fills the defaults, toJson writes local time text, and fromJson checks the parsed
 * fields before it builds an instance through the same constructor. A refused field ends in an
 * ActivitySnapshotFormatError whose message is the field's name.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { formatLocalDateTime, tryParseDateTime } from './local-date-time';

export type ActivitySnapshotState = 'complete' | 'partial' | 'unavailable' | 'unsupported';

export interface ActivitySnapshotFields {
  moduleId: number;
  instance: number;
  kind: string;
  data: JsonObject;
  /**
   * Any string is accepted, so a state outside the four known ones survives reading and writing.
   */
  state: ActivitySnapshotState | string;
  warning?: string;
  capturedAt?: Date;
  /** The capture met a transient failure; never written. */
  connectionLost?: boolean;
}

/** A snapshot's JSON that does not parse. */
export class ActivitySnapshotFormatError extends Error {
  override readonly name = 'FormatException';
}

/** The saved, read-only content of one module. */
export class ActivitySnapshot {
  readonly moduleId: number;
  readonly instance: number;
  readonly kind: string;
  readonly data: JsonObject;
  readonly state: string;
  readonly warning?: string;
  readonly capturedAt: Date;
  readonly connectionLost: boolean;

  constructor(fields: ActivitySnapshotFields) {
    this.moduleId = fields.moduleId;
    this.instance = fields.instance;
    this.kind = fields.kind;
    this.data = fields.data;
    this.state = fields.state;
    if (fields.warning !== undefined) this.warning = fields.warning;
    this.capturedAt = fields.capturedAt ?? new Date();
    this.connectionLost = fields.connectionLost ?? false;
    // The freeze is shallow: fields can't be reassigned, but data stays the very object the caller
    // passed in.
    Object.freeze(this);
  }

  /**
   * Without includeData the result has no data key at all, and fromJson refuses such an object
   * because it accepts null or an object there, not undefined.
   */
  toJson({ includeData = true } = {}): JsonObject {
    const json: JsonObject = {
      moduleId: this.moduleId,
      instance: this.instance,
      kind: this.kind,
      state: this.state,
      capturedAt: formatLocalDateTime(this.capturedAt),
      warning: this.warning ?? null,
    };
    if (includeData) json.data = this.data;
    return json;
  }

  /**
   * A null data becomes {} and an absent state becomes 'unavailable'; connectionLost is not read,
   * so a parsed snapshot has it false.
   */
  static fromJson(json: JsonObject): ActivitySnapshot {
    const { moduleId, instance, kind, data, state, warning } = json;
    if (!Number.isSafeInteger(moduleId)) throw new ActivitySnapshotFormatError('moduleId');
    if (!Number.isSafeInteger(instance)) throw new ActivitySnapshotFormatError('instance');
    if (typeof kind !== 'string') throw new ActivitySnapshotFormatError('kind');
    if (data !== null && !isJsonObject(data)) throw new ActivitySnapshotFormatError('data');
    if (warning !== undefined && warning !== null && typeof warning !== 'string') throw new ActivitySnapshotFormatError('warning');
    const capturedAt = json.capturedAt === undefined || json.capturedAt === null ? undefined : tryParseDateTime(String(json.capturedAt));
    // Thrown here because the constructor would otherwise fill in the current time and make an
    // undated snapshot look fresh.
    if (!capturedAt) throw new ActivitySnapshotFormatError('capturedAt');
    return new ActivitySnapshot({
      moduleId: moduleId as number,
      instance: instance as number,
      kind,
      data: data ?? {},
      state: state === undefined || state === null ? 'unavailable' : String(state),
      ...(typeof warning === 'string' ? { warning } : {}),
      capturedAt,
    });
  }
}
