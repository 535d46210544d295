import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { ensureSnapshotCurrent, isStaleSession } from '../../core/session/account-session';
import type { JsonObject } from '../../data/database/reply-fields';
import type { PreferencesStore } from '../../platform/types';
import type { MoodleMetadataStore, MoodleRecords } from '../records';
import { MoodleSiteFunctions } from '../wire';
import type { CallCurrency, MoodleCallFunction } from './moodle-call-path';
import { moodleStoredKeys as keys } from './moodle-stored-keys';

const transientKinds: ReadonlySet<ApiFailureKind> = new Set([ApiFailureKind.timeout, ApiFailureKind.network, ApiFailureKind.server]);

export interface MoodleSiteInfoOptions {
  call: MoodleCallFunction;
  startCurrencyCheck(): CallCurrency;
  preferences: PreferencesStore;
  metadataStore: MoodleMetadataStore | null;
  records: MoodleRecords;
}

/** Who the token belongs to and what the site allows, memoised per token, with the stored copy when the network fails. */
export class MoodleSiteInfo {
  /** Memoised site information, dropped with a new token. */
  private siteInfo: Promise<JsonObject> | undefined;
  /** Student id, account generation and Moodle user id last recorded, joined by "/". */
  private identityKey: string | undefined;

  constructor(private readonly options: MoodleSiteInfoOptions) {}

  /** Before a token is kept: the recorded identity is checked again, and a new token forgets who the old one was. */
  async tokenHad(changed: boolean): Promise<void> {
    this.identityKey = undefined;
    if (!changed) return;
    this.siteInfo = undefined;
    await this.options.records.saveRecord('identity', {});
  }

  forgetIdentity(): void {
    this.identityKey = undefined;
  }

  forgetSiteInfo(): void {
    this.siteInfo = undefined;
  }

  /** The site information as Moodle sent it (its private access key stays in memory); stored only for the call's own account. */
  async fetch(): Promise<JsonObject> {
    const { call, preferences, records } = this.options;
    const currency = this.options.startCurrencyCheck();
    try {
      const reply = await call('core_webservice_get_site_info');
      currency.ensure();
      if (Number.isSafeInteger(reply.userid)) {
        await preferences.setInt(keys.userId, reply.userid as number);
        currency.ensure();
      }
      const { userprivateaccesskey: _key, ...copy } = reply;
      await records.saveRecord('site_info', copy);
      return reply;
    } catch (error) {
      if (isStaleSession(error)) throw error;
      throw ApiFailure.fromError(error);
    }
  }

  /** Callers at the same time share one fetch; a timeout, network or server failure falls back to the stored copy. */
  get(): Promise<JsonObject> {
    if (this.siteInfo) return this.siteInfo;
    const fetching: Promise<JsonObject> = this.fetch().catch(async (error: unknown) => {
      if (this.siteInfo === fetching) this.siteInfo = undefined;
      if (error instanceof ApiFailure && transientKinds.has(error.kind)) {
        const stored = await this.options.records.readRecord('site_info');
        if (stored) return stored.data;
      }
      throw error;
    });
    this.siteInfo = fetching;
    return fetching;
  }

  async functions(): Promise<MoodleSiteFunctions> {
    return MoodleSiteFunctions.fromSiteInfo(await this.get());
  }

  /** The Moodle user id of the token: from the preference, the "identity" record, else the site information. */
  async userId(): Promise<number | undefined> {
    const { preferences, metadataStore, records } = this.options;
    const session = metadataStore?.session;
    const snapshot = session?.currentSnapshot();
    const stored = preferences.getInt(keys.userId);
    if (stored !== undefined) {
      if (session && snapshot) {
        const key = `${snapshot.studentId}/${snapshot.generation}/${stored}`;
        if (key !== this.identityKey) {
          await records.saveRecord('identity', { userid: stored });
          ensureSnapshotCurrent(session, snapshot);
          this.identityKey = key;
        }
      }
      return stored;
    }
    if (metadataStore) {
      const identity = await metadataStore.read('identity');
      if (Number.isSafeInteger(identity?.data.userid)) return identity!.data.userid as number;
    }
    const info = await this.get();
    if (session && snapshot) ensureSnapshotCurrent(session, snapshot);
    const userid = info.userid;
    if (userid === undefined || userid === null) return undefined;
    if (!Number.isSafeInteger(userid)) throw ApiFailure.fromError(new TypeError('The site information has a user id that is no integer'));
    await records.saveRecord('identity', { userid });
    return userid as number;
  }
}
