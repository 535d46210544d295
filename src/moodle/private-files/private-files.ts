/*
 * Lists a student's private files, reports their usage and adds new ones through Moodle calls,
 * after learning the context id that the listing needs. List and usage are stored as two items of
 * one record, and a transient failure is answered from that record when it holds the item. The
 * reading methods take a currency check before their first await and repeat it before storing a
 * reply or handing out a stored copy, so a change of session ends as a stale error. Other errors
 * leave as `ApiFailure`.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import { appLog } from '../../core/log';
import { isStaleSession } from '../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { AppFiles, PreferencesStore } from '../../platform/types';
import { postDraftFile } from '../wire';
import { moodleStoredKeys } from '../student/moodle-stored-keys';
import type { MoodleService } from '../student/moodle-service';

export const noContextTokenMessage = 'Не удалось получить Moodle-токен.';
export const noContextIdMessage = 'Moodle не вернул context ID пользователя.';
export const noPrivateFilesMessage = 'Moodle не вернул список личных файлов.';
export const probeFileName = 'empty_context_probe.txt';

const recordKey = 'private_files';
/**
 * Matches the two items kept under `recordKey`, 'files' and 'info'; with a smaller limit, storing
 * one would push out the other.
 */
const recordLimit = 2;

export interface PrivateFilesDeps {
  moodle: MoodleService;
  httpClient: HttpClient;
  files: AppFiles;
  preferences: PreferencesStore;
}

/**
 * Returns the error instead of throwing it, so callers write `throw logged(...)`. A stale-session
 * error comes back unchanged and unlogged, because callers further up still have to recognise it
 * with `isStaleSession`.
 */
function logged(what: string, error: unknown): unknown {
  if (isStaleSession(error)) return error;
  const failure = ApiFailure.fromError(error);
  appLog(`[MoodleService] ${what} failed: ${failure.name}`);
  return failure;
}

/** The student's private file area on Moodle: its files, its usage and additions to it. */
export class PrivateFiles {
  constructor(private readonly deps: PrivateFilesDeps) {}

  /**
   * The user's context id: from the preference, else learned once from a probe upload, which goes
   * past the call path, so it is kept only for the account and generation it began under.
   */
  async getUserContextId(): Promise<number> {
    const { moodle, httpClient, files, preferences } = this.deps;
    const stored = preferences.getInt(moodleStoredKeys.contextId);
    if (stored !== undefined) return stored;
    // Taken before the first await, so a session change during any of the steps below is noticed
    // at the next `ensure`.
    const currency = moodle.startCurrencyCheck();
    try {
      if (!(await files.exists('temporary', probeFileName))) await files.writeText('temporary', probeFileName, 'probe');
      const token = await moodle.tokenForFiles();
      // Checked before the token is looked at: after an account change the caller gets a stale
      // error, not a misleading "unauthorized".
      currency.ensure();
      if (token === undefined) throw new ApiFailure(ApiFailureKind.unauthorized, noContextTokenMessage);
      const bytes = await files.readBytes('temporary', probeFileName);
      const response = await postDraftFile(httpClient, token, 0, { bytes, fileName: probeFileName });
      currency.ensure();
      if (response.status !== 200) throw ApiFailure.fromStatusCode(response.status);
      const reply: unknown = JSON.parse(response.text());
      // The id is read from the first entry of a list: `[{"contextid": 5001}]` gives 5001. An
      // object, an empty list or the text "5001" all end in the contract failure below, and
      // nothing is stored.
      const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
      const contextId = isJsonObject(first) ? first.contextid : undefined;
      if (typeof contextId !== 'number' || !Number.isSafeInteger(contextId)) throw new ApiFailure(ApiFailureKind.contract, noContextIdMessage);
      currency.ensure();
      await preferences.setInt(moodleStoredKeys.contextId, contextId);
      return contextId;
    } catch (error) {
      throw logged('getUserContextId', error);
    }
  }

  /** The files of the area's root; offline after a transient failure, the last stored list. */
  async getPrivateFiles(): Promise<JsonObject[]> {
    const { moodle } = this.deps;
    const currency = moodle.startCurrencyCheck();
    try {
      // Inside the `try`, so a failure to learn the id goes through the same fallback as a failed
      // listing.
      const contextid = await this.getUserContextId();
      const reply = await moodle.callMoodleFunction(
        'core_files_get_files',
        { contextid, component: 'user', filearea: 'private', itemid: '0', filepath: '/', filename: '' },
        { observe: false },
      );
      // Thrown before the store is touched, so a malformed reply does not overwrite the last good
      // list.
      if (!Array.isArray(reply.files)) throw new ApiFailure(ApiFailureKind.contract, noPrivateFilesMessage);
      currency.ensure();
      await moodle.putRecordItem(recordKey, 'files', reply.files, { limit: recordLimit });
      // The record keeps the reply's list whole; entries that are not objects are dropped on the
      // way out, here and when the stored list is served.
      return reply.files.filter(isJsonObject);
    } catch (error) {
      // Rethrown ahead of the conversion, so a stale session is not answered from stored data.
      if (isStaleSession(error)) throw error;
      const failure = ApiFailure.fromError(error);
      if (failure.kind.isTransient) {
        const stored = await moodle.readRecordItem(recordKey, 'files');
        // Reading the record is another await, so currency is checked again before the copy is
        // handed out. If the item is missing or not a list, the original failure is thrown.
        currency.ensure();
        if (Array.isArray(stored)) return stored.filter(isJsonObject);
      }
      throw failure;
    }
  }

  /** The area's usage; offline after a transient failure, the last stored one. */
  async getPrivateFilesInfo(): Promise<JsonObject> {
    const { moodle } = this.deps;
    const currency = moodle.startCurrencyCheck();
    try {
      // Needs no context id, so usage can be fetched without a probe upload ever having happened.
      const reply = await moodle.callMoodleFunction('core_user_get_private_files_info', {}, { observe: false });
      currency.ensure();
      await moodle.putRecordItem(recordKey, 'info', reply, { limit: recordLimit });
      return reply;
    } catch (error) {
      if (isStaleSession(error)) throw error;
      const failure = ApiFailure.fromError(error);
      if (failure.kind.isTransient) {
        const stored = await moodle.readRecordItem(recordKey, 'info');
        currency.ensure();
        if (isJsonObject(stored)) return stored;
      }
      throw failure;
    }
  }

  /** Moves the files of a draft item into the area. */
  async addPrivateFile(draftId: number): Promise<true> {
    try {
      // The stored list and usage are not updated here; they show the added files only after the
      // next successful fetch.
      await this.deps.moodle.callMoodleFunction('core_user_add_user_private_files', { draftid: draftId }, { observe: false });
      return true;
    } catch (error) {
      throw logged('addPrivateFile', error);
    }
  }
}
