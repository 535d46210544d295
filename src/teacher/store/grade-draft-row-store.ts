import { isJsonObject } from '../../core/json/json-object';
import { FormatException } from '../../data/database/database-errors';
import { UnreadableSecureValueError } from '../../platform/platform-errors';
import type { SecureStore } from '../../platform/types';
import { gradeDraftIndexRow, gradeDraftRowKey } from './teacher-offline-keys';

export const unreadableDraftIndexMessage = 'Не удалось прочитать список черновиков.';

/** Draft key → whether its row is known to exist (false: written once, may be missing). */
export type GradeDraftIndex = Record<string, boolean>;

/** The version-2 grade drafts of one account: one secure-store entry per draft, listed in an index. */
export class GradeDraftRowStore {
  index: GradeDraftIndex = {};

  constructor(
    private readonly secureStore: SecureStore,
    /** The store key followed by "_grade_v2_". */
    readonly prefix: string,
  ) {}

  readRow(rowKey: string): Promise<string | null> {
    return this.secureStore.read(this.prefix + rowKey);
  }

  writeRow(rowKey: string, text: string): Promise<void> {
    return this.secureStore.write(this.prefix + rowKey, text);
  }

  deleteRow(rowKey: string): Promise<void> {
    return this.secureStore.delete(this.prefix + rowKey);
  }

  /** The stored index; missing gives an empty one, or with `strict` a format failure, as does a damaged one. */
  async readIndex(strict = false): Promise<GradeDraftIndex> {
    const text = await this.readRow(gradeDraftIndexRow);
    if (text === null) {
      if (strict) throw new FormatException(unreadableDraftIndexMessage);
      return {};
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new FormatException(unreadableDraftIndexMessage);
    }
    if (!isJsonObject(decoded) || Object.values(decoded).some((flag) => typeof flag !== 'boolean')) {
      throw new FormatException(unreadableDraftIndexMessage);
    }
    return decoded as GradeDraftIndex;
  }

  writeIndex(index: GradeDraftIndex): Promise<void> {
    return this.writeRow(gradeDraftIndexRow, JSON.stringify(index));
  }

  /** Deletes every listed row, then the index. */
  async clear(): Promise<void> {
    let listed: GradeDraftIndex = {};
    try {
      listed = await this.readIndex();
    } catch (error) {
      // A damaged index still goes; the removal finds the rows it listed by their keys.
      if (!(error instanceof FormatException || error instanceof UnreadableSecureValueError)) throw error;
    }
    for (const draftKey of Object.keys(listed)) await this.deleteRow(gradeDraftRowKey(draftKey));
    await this.deleteRow(gradeDraftIndexRow);
    this.index = {};
  }
}
