/*
 * Refreshes the signed-in student's single profile row and keeps what a partly failed refresh
 * could not renew. A refresh runs once per account generation: it reads the student record, then
 * the e-mails, then tries for a photo if the stored one is unusable, and merges the result with
 * the stored row inside a write transaction. Only the student record is essential; e-mail and
 * photo failures leave the refresh successful. Because the account can change during any wait, the
 * snapshot is checked again before results are used or written. The repository also remembers the
 * last photo check and the last photo error.
 */
import { atom } from 'jotai';
import { singleFlight } from '../../../core/async/single-flight';
import { ApiFailure, ApiFailureKind, AppErrorAuth, AppErrorNetwork, appErrorWithTexts, failure, success, type AppErrorTexts, type RepositoryResult } from '../../../core/errors';
import { TimeoutFailure } from '../../../core/http/http-failures';
import { appLog } from '../../../core/log';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { ReplyItem } from '../../../data/database/reply-fields';
import { userProfileFromStudentInfo, type UserProfile } from '../../../data/database/user-profile';
import {
  accountSessionProvider,
  ensureSnapshotCurrent,
  isStaleSession,
  type AccountSession,
  type AccountSnapshot,
} from '../../../core/session/account-session';
import { futureWithOpenedDatabase } from '../../../data/database/opened-database';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { TesmorApi } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';
import { normalizeStudentPhotoInBackground } from './normalize-student-photo-in-background';
import { base64ToBytes, normalizeStudentPhoto, photoDataUri, type StudentPhoto } from './student-photo';

export interface TesmorEmail {
  emailAddr?: string;
  isPrimary: boolean;
}

export interface TesmorStudentInfo {
  /** The profile fields, owned by the student. */
  profile: UserProfile;
  /** The "Emails" array, or none when the key is absent or no array. */
  emails?: TesmorEmail[];
}

function emailFromJson(value: unknown): TesmorEmail {
  const item = ReplyItem.of(value, 'Email');
  // The comparison is strict, so a type sent as the text "1" does not mark the address as primary.
  const type = item.json.EmailType ?? item.json.emailType;
  return { emailAddr: item.string('EmailAddr'), isPrimary: type === 1 };
}

const unkeptInfoTexts = ['FilialName', 'SpecializationSName', 'StandardSName', 'LkPhoto'] as const;

/** The "/api/Student/GetInfo/" reply; any value of the wrong type raises a FormatException. */
export function tesmorStudentInfoFromJson(value: unknown, studentId: number): TesmorStudentInfo {
  const info = ReplyItem.of(value, 'StudentInfo');
  // The value is dropped; the call is made for its type check alone, as with the phone and address
  // entries below.
  for (const key of unkeptInfoTexts) info.string(key);
  const phones = info.raw('PhoneList');
  // A `PhoneList` that is absent or no array is skipped instead of failing the reply.
  if (Array.isArray(phones)) {
    for (const phone of phones) {
      const entry = ReplyItem.of(phone, 'StudentInfo.PhoneList');
      entry.string('PhoneNumber');
      entry.bool('IsPrimary');
    }
  }
  const addresses = info.raw('AddressList');
  if (Array.isArray(addresses)) {
    for (const address of addresses) {
      const entry = ReplyItem.of(address, 'StudentInfo.AddressList');
      entry.string('FullAddress');
      entry.string('AddressTypeName');
    }
  }
  // An empty array stays an empty array, which `syncProfile` takes as an answer, while an absent
  // key becomes undefined and counts as no answer.
  const emails = info.raw('Emails');
  return {
    profile: userProfileFromStudentInfo(value, studentId),
    emails: Array.isArray(emails) ? emails.map(emailFromJson) : undefined,
  };
}

/** What the cabinet sign-on needs to fetch a photo; `guard` throws once the account changed. */
export interface CabinetPhotoRequest {
  guard: () => void;
  login: string;
  password: string;
  studentNumber: string;
}

/** The photo through the student cabinet's sign-on; fails (never answers none) when there is none. */
export type CabinetPhotoLoader = (request: CabinetPhotoRequest) => Promise<StudentPhoto>;

/**
 * Its plain `Error` carries no stage, so `describeTransportError` turns it into "transport:
 * unavailable".
 */
const cabinetUnavailable: CabinetPhotoLoader = async () => {
  throw new Error('the cabinet sign-on is not available');
};

/** The cabinet's photo loader; the cabinet sets its sign-on here. Until then the step fails as unavailable. */
export const cabinetPhotoLoaderProvider = atom<{ load: CabinetPhotoLoader }>({ load: cabinetUnavailable });

/**
 * Stage names that may appear in an error code; a stage outside this set is reported as
 * "transport".
 */
const photoStages = new Set(['identity', 'authorization', 'identifier', 'credentials', 'authentication', 'resume', 'callback', 'token', 'profile', 'photo', 'transport', 'origin']);

/** The short code of a failed cabinet photo attempt ("identifier: HTTP 403", "transport: timeout"). */
export function describeTransportError(error: unknown): string {
  if (error instanceof TimeoutFailure || (error instanceof ApiFailure && error.kind === ApiFailureKind.timeout)) return 'transport: timeout';
  if (error instanceof Error && error.name === 'SlkPhotoException') {
    const stage = String((error as Error & { stage?: unknown }).stage ?? '');
    // Only an exact "HTTP 100" to "HTTP 599" is passed on. Stage "token" with any other message
    // gives "token: unavailable", so free error text reaches neither the log nor `photoError`.
    const message = /^HTTP [1-5][0-9]{2}$/.test(error.message) ? error.message : 'unavailable';
    return `${photoStages.has(stage) ? stage : 'transport'}: ${message}`;
  }
  return 'transport: unavailable';
}

const profileFailureTexts: AppErrorTexts = {
  auth: true,
  status: (code) => `Ошибка сети: ${code}`,
  other: (detail) => `Неизвестная сетевая ошибка: ${detail}`,
};

// A data URI of 8 MiB of Base64 plus its prefix.
const maxStoredPhotoLength = 11_184_938;
/**
 * One hour: the wait after a photo attempt, successful or not, before an unforced refresh may try
 * again.
 */
const photoRetryMs = 60 * 60_000;

export interface ProfileRepositoryOptions {
  cabinetPhotoLoader?: CabinetPhotoLoader;
  clock?: () => Date;
}

/** The signed-in student's one profile row: student record, e-mail and photo. */
export class ProfileRepository {
  readonly cabinetPhotoLoader: CabinetPhotoLoader;
  readonly clock: () => Date;
  /** The refresh of each account generation while it runs. */
  readonly inFlightRefreshes = singleFlight<RepositoryResult, number>();
  /**
   * A one-entry memory of `isStoredPhotoUsable`, which spares decoding the same stored picture on
   * each refresh.
   */
  lastCheckedPhotoUrl: string | undefined;
  lastCheckedPhotoUsable = false;
  /**
   * The account generation that `photoError` belongs to; the two must be set together, or one
   * account would be shown another's error.
   */
  photoErrorGeneration: number | undefined;
  photoError: string | undefined;

  constructor(
    readonly api: TesmorApi,
    readonly db: EmbeddedDatabase,
    readonly session: AccountSession,
    options: ProfileRepositoryOptions = {},
  ) {
    this.cabinetPhotoLoader = options.cabinetPhotoLoader ?? cabinetUnavailable;
    this.clock = options.clock ?? (() => new Date());
  }

  /** One refresh per account generation at a time; a second caller joins the running one. */
  refreshProfile({ force = false }: { force?: boolean } = {}): Promise<RepositoryResult> {
    const snapshot = this.session.currentSnapshot();
    if (!snapshot) return Promise.resolve(failure(new AppErrorAuth('Требуется авторизация')));
    // A caller that joins gets the running refresh's result, so its own `force` has no effect.
    return this.inFlightRefreshes.run(() => this.syncProfile(snapshot, force), snapshot.generation);
  }

  photoErrorForCurrentAccount(): string | undefined {
    const snapshot = this.session.currentSnapshot();
    return snapshot && this.photoErrorGeneration === snapshot.generation ? this.photoError : undefined;
  }

  /**
   * Failures come back as a failed result, not as a rejection; that includes the stale-session
   * error thrown by `check`.
   */
  async syncProfile(snapshot: AccountSnapshot, force: boolean): Promise<RepositoryResult> {
    const check = () => ensureSnapshotCurrent(this.session, snapshot);
    const studentId = snapshot.studentId;
    try {
      const reply = await this.api.get(`/api/Student/GetInfo/${studentId}`);
      if (reply.status !== 200) return failure(new AppErrorNetwork(`Ошибка сети: ${reply.status}`));
      const info = tesmorStudentInfoFromJson(JSON.parse(reply.text()), studentId);

      let emails: TesmorEmail[] = [];
      let emailsAnswered = false;
      // A failure in here is swallowed and leaves `emailsAnswered` false, which makes
      // `mergeProfile` keep the stored address.
      try {
        const emailReply = await this.api.get(`/api/Email/${studentId}`);
        const decoded: unknown = emailReply.status === 200 ? JSON.parse(emailReply.text()) : undefined;
        if (Array.isArray(decoded)) {
          emails = decoded.map(emailFromJson);
          // Set only after the whole list has parsed, so one malformed entry makes the reply count
          // as unanswered.
          emailsAnswered = true;
        }
      } catch {
        emails = [];
      }
      if (info.emails !== undefined) {
        // Addresses in the student record win over the e-mail reply. An empty list there does not
        // discard the e-mail reply's addresses, but it does count as an answer: if that request
        // failed, the stored address is removed.
        if (info.emails.length > 0) emails = info.emails;
        emailsAnswered = true;
      }

      check();
      const stored = await this.db.userProfiles.getOwnProfile(studentId);
      // The account may have changed during the read, and the row must not steer a photo request
      // for another account.
      check();
      const now = this.clock();
      const usable = await this.isStoredPhotoUsable(stored?.photoUrl);
      // A usable photo rules out an attempt even with `force`. With an unusable one last tried 30
      // minutes ago, only a forced refresh tries again.
      const attempt = !usable && (force || !this.isPhotoAttemptRecent(stored?.photoLastAttemptAt, now));
      // Undefined stands for both "not tried" and "tried without success"; `attempt` is handed to
      // the merge to tell them apart.
      const photoUrl = attempt ? await this.attemptPhoto(snapshot, info.profile.studentNumber) : undefined;

      check();
      const profiles = this.db.userProfiles;
      await profiles.inWriteTransaction(async () => {
        // Checked again because the account can change while the transaction waits to start;
        // throwing here skips the write.
        check();
        // Read afresh, since the row may have changed during the photo attempt; merging with
        // `stored` could undo such a change.
        const previous = await profiles.getOwnProfile(studentId);
        await profiles.storeRefreshedProfile(mergeProfile(info.profile, previous, { emails, emailsAnswered, photoUrl, attempted: attempt, now }));
      });
      return success();
    } catch (error) {
      return failure(appErrorWithTexts(error, profileFailureTexts), error);
    }
  }

  /** The information system's photo, else the cabinet's; records the failure code of the attempt. */
  private async attemptPhoto(snapshot: AccountSnapshot, studentNumber: string): Promise<string | undefined> {
    const check = () => ensureSnapshotCurrent(this.session, snapshot);
    // Claims the error slot for this account and clears the old code, so a successful attempt
    // leaves no error behind.
    this.photoErrorGeneration = snapshot.generation;
    this.photoError = undefined;
    try {
      const reply = await this.api.get(`/api/Files/GetStudentPhoto/${snapshot.studentId}`);
      check();
      if (reply.status === 200) {
        const photo = await normalizeStudentPhotoInBackground(reply.bytes);
        // Another status or an unusable picture falls through to the cabinet instead of ending the
        // attempt.
        if (photo) return photoDataUri(photo);
      }
    } catch (error) {
      // Only a changed account stops here; other failures of the first source lead on to the
      // cabinet.
      if (isStaleSession(error)) throw error;
    }

    check();
    const hasCredentials = await this.api.ensureCredentialsLoaded();
    check();
    const { userLogin: login, userPassword: password } = this.api;
    // An empty login or password counts as missing, and the cabinet is then not asked.
    if (!hasCredentials || !login || !password) {
      this.photoError = 'identity: unavailable';
      return undefined;
    }
    try {
      const photo = await this.cabinetPhotoLoader({ guard: check, login, password, studentNumber });
      return photoDataUri(photo);
    } catch (error) {
      if (isStaleSession(error)) throw error;
      // The loader may have failed with an ordinary error after the account changed. Without this
      // check the old account's code could overwrite the one a newer refresh had recorded.
      check();
      this.photoError = describeTransportError(error);
      appLog(`[ProfileRepository] Optional photo unavailable: ${this.photoError}`);
      return undefined;
    }
  }

  /** A stored data URI that still decodes to a usable picture; the last answer is remembered. */
  async isStoredPhotoUsable(photoUrl: string | undefined): Promise<boolean> {
    if (photoUrl === undefined || !photoUrl.startsWith('data:image/')) return false;
    if (photoUrl === this.lastCheckedPhotoUrl) return this.lastCheckedPhotoUsable;
    this.lastCheckedPhotoUrl = photoUrl;
    this.lastCheckedPhotoUsable = false;
    const marker = photoUrl.indexOf(';base64,');
    // Returning here leaves the remembered answer at false, so an oversized or non-Base64 value is
    // not examined again.
    if (photoUrl.length > maxStoredPhotoLength || marker < 0) return false;
    let usable = false;
    // `atob` throws on malformed Base64, which counts as an unusable photo.
    try {
      usable = (await normalizeStudentPhoto(base64ToBytes(photoUrl.slice(marker + ';base64,'.length)))) !== undefined;
    } catch {
      usable = false;
    }
    // Another address may have been checked during the decoding; its remembered answer must not be
    // overwritten with this one.
    if (this.lastCheckedPhotoUrl === photoUrl) this.lastCheckedPhotoUsable = usable;
    return usable;
  }

  /**
   * An attempt dated in the future counts as not recent, so a clock set back cannot block retries
   * for long. 59 minutes ago is recent, exactly 60 is not.
   */
  isPhotoAttemptRecent(lastAttempt: Date | undefined, now: Date): boolean {
    if (!lastAttempt || lastAttempt.getTime() > now.getTime()) return false;
    return now.getTime() - lastAttempt.getTime() < photoRetryMs;
  }
}

interface ProfileMerge {
  emails: readonly TesmorEmail[];
  emailsAnswered: boolean;
  photoUrl: string | undefined;
  attempted: boolean;
  now: Date;
}

/** The new row: the reply's fields, plus what this refresh did not renew carried over from the stored row. */
export function mergeProfile(built: UserProfile, previous: UserProfile | undefined, merge: ProfileMerge): UserProfile {
  const row: UserProfile = { ...built };
  // Undefined removes the key instead of storing an undefined value, so a cleared field is absent
  // from the row.
  const assign = <K extends keyof UserProfile>(key: K, value: UserProfile[K] | undefined) => {
    if (value === undefined) delete row[key];
    else row[key] = value;
  };
  // The first primary address wins, else the first in the list: a plain "a" followed by a primary
  // "b" gives "b". If the chosen entry has no address, the field is cleared.
  if (merge.emails.length > 0) assign('email', (merge.emails.find((entry) => entry.isPrimary) ?? merge.emails[0]).emailAddr);
  else assign('email', merge.emailsAnswered || !previous ? undefined : previous.email);
  // A failed attempt keeps the earlier photo, and the next line keeps that photo's own fetch time.
  assign('photoUrl', merge.photoUrl ?? previous?.photoUrl);
  assign('photoFetchedAt', merge.photoUrl !== undefined ? merge.now : previous?.photoFetchedAt);
  // Moves on failure too; this is what starts the one-hour wait.
  assign('photoLastAttemptAt', merge.attempted ? merge.now : previous?.photoLastAttemptAt);
  // Carried over from the stored row whatever the reply's row holds; a first row starts with
  // false.
  row.wasTutorialShown = previous?.wasTutorialShown ?? false;
  return row;
}

export const profileRepositoryProvider = resettableProvider((get) => {
  const api = get(tesmorApiClientProvider);
  const session = get(accountSessionProvider);
  // The loader is wrapped in an object because Jotai takes a bare function passed to `atom` as a
  // read function, not as a value.
  const cabinetPhotoLoader = get(cabinetPhotoLoaderProvider).load;
  return futureWithOpenedDatabase(get, (db) => new ProfileRepository(api, db, session, { cabinetPhotoLoader }));
});
profileRepositoryProvider.debugLabel = 'profileRepositoryProvider';
