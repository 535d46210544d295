/*
 * Reads the profile over the network and keeps a copy in the cabinet cache under one key, tied to
 * the account snapshot. Both edits check their input, send it and then run the whole load again,
 * so what they return is the load's result and not the server's answer to the edit.
 */
import { isStaleSession, requireAccountSnapshot, type AccountSession } from '../../../core/session/account-session';
import { isJsonObject } from '../../../data/database/reply-fields';
import type { CabinetCacheStore } from '../cache/cabinet-cache-store';
import { CabinetException } from '../cabinet-exception';
import type { CabinetClient } from '../client/cabinet-client';
import { employmentProfileFromJson, employmentProfileToJson, type EmploymentProfile } from './employment-profile';

const cacheKey = 'career_profile';
const profilePath = '/lkstudent/employment-profile';

/** The career centre's employment profile, read from the cabinet and served from its cache when the cabinet is out of reach. */
export class CareerRepository {
  constructor(
    readonly client: CabinetClient,
    readonly cache: Promise<CabinetCacheStore>,
    readonly accountSession: AccountSession,
  ) {}

  /** The fresh profile; any failure but a changed account falls back, silently, to the cached one of any age. */
  async loadProfile(): Promise<EmploymentProfile> {
    const snapshot = requireAccountSnapshot(this.accountSession);
    const cache = await this.cache;
    // Read before the request, so the fallback is at hand when the request fails. It stands
    // outside the try: a failure of this read ends the load.
    const entry = await cache.read(snapshot, cacheKey);
    try {
      const profile = employmentProfileFromJson(await this.client.requestJson(snapshot, profilePath));
      await cache.write(snapshot, cacheKey, employmentProfileToJson(profile));
      return profile;
    } catch (error) {
      // Without an entry, or with one whose value is no JSON object, the original error goes on to
      // the caller.
      if (isStaleSession(error) || !entry || !isJsonObject(entry.value)) throw error;
      return employmentProfileFromJson(entry.value);
    }
  }

  async addSpecialty(category: number, name: string): Promise<EmploymentProfile> {
    const trimmed = name.trim();
    // The length is counted after trimming: 200 characters pass, 201 do not. A refusal comes
    // before the account is looked at or a request is sent.
    if (trimmed === '' || trimmed.length > 200 || ![1, 2, 3].includes(category)) throw new CabinetException('Проверьте название и категорию специальности.');
    const snapshot = requireAccountSnapshot(this.accountSession);
    await this.client.requestJson(snapshot, `${profilePath}/specialties`, 'POST', { category, name: trimmed });
    return this.loadProfile();
  }

  async updateStatus(status: number): Promise<EmploymentProfile> {
    if (![1, 2, 3].includes(status)) throw new CabinetException('Недопустимый статус занятости.');
    const snapshot = requireAccountSnapshot(this.accountSession);
    await this.client.requestJson(snapshot, `${profilePath}/status`, 'PUT', { status });
    return this.loadProfile();
  }
}
