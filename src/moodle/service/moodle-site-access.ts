import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { ensureSnapshotCurrent, isStaleSession } from '../../core/session/account-session';
import type { JsonObject } from '../../data/database/reply-fields';
import { MoodleCalls } from './moodle-calls';
import { MoodleSiteFunctions } from '../wire';
import { moodleStoredKeys as keys } from './moodle-stored-keys';

const transientKinds: ReadonlySet<ApiFailureKind> = new Set([ApiFailureKind.timeout, ApiFailureKind.network, ApiFailureKind.server]);

/** Who the token belongs to and what the site allows, memoised per token, with the stored copy when the network fails. */
export abstract class MoodleSiteAccess extends MoodleCalls {
  /** The site information as Moodle sent it (its private access key stays in memory); stored only for the call's own account. */
  async fetchSiteInfo(): Promise<JsonObject> {
    const currency = this.startCurrencyCheck();
    try {
      const reply = await this.callMoodleFunction('core_webservice_get_site_info');
      currency.ensure();
      if (Number.isSafeInteger(reply.userid)) {
        await this.preferences.setInt(keys.userId, reply.userid as number);
        currency.ensure();
      }
      const { userprivateaccesskey: _key, ...copy } = reply;
      await this.records.saveRecord('site_info', copy);
      return reply;
    } catch (error) {
      if (isStaleSession(error)) throw error;
      throw ApiFailure.fromError(error);
    }
  }

  /** Callers at the same time share one fetch; a timeout, network or server failure falls back to the stored copy. */
  getSiteInfo(): Promise<JsonObject> {
    if (this.siteInfo) return this.siteInfo;
    const fetching: Promise<JsonObject> = this.fetchSiteInfo().catch(async (error: unknown) => {
      if (this.siteInfo === fetching) this.siteInfo = undefined;
      if (error instanceof ApiFailure && transientKinds.has(error.kind)) {
        const stored = await this.records.readRecord('site_info');
        if (stored) return stored.data;
      }
      throw error;
    });
    this.siteInfo = fetching;
    return fetching;
  }

  async getSiteFunctions(): Promise<MoodleSiteFunctions> {
    return MoodleSiteFunctions.fromSiteInfo(await this.getSiteInfo());
  }

  /** The Moodle user id of the token: from the preference, the "identity" record, else the site information. */
  async getUserId(): Promise<number | undefined> {
    const session = this.metadataStore?.session;
    const snapshot = session?.currentSnapshot();
    const stored = this.preferences.getInt(keys.userId);
    if (stored !== undefined) {
      if (session && snapshot) {
        const key = `${snapshot.studentId}/${snapshot.generation}/${stored}`;
        if (key !== this.identityKey) {
          await this.records.saveRecord('identity', { userid: stored });
          ensureSnapshotCurrent(session, snapshot);
          this.identityKey = key;
        }
      }
      return stored;
    }
    if (this.metadataStore) {
      const identity = await this.metadataStore.read('identity');
      if (Number.isSafeInteger(identity?.data.userid)) return identity!.data.userid as number;
    }
    const info = await this.getSiteInfo();
    if (session && snapshot) ensureSnapshotCurrent(session, snapshot);
    const userid = info.userid;
    if (userid === undefined || userid === null) return undefined;
    if (!Number.isSafeInteger(userid)) throw ApiFailure.fromError(new TypeError('The site information has a user id that is no integer'));
    await this.records.saveRecord('identity', { userid });
    return userid as number;
  }
}
