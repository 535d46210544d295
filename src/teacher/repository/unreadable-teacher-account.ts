import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import type { SecureStore } from '../../platform/types';
import type { TeacherProfile } from '../backend';
import { decodeTeacherDocument } from '../store/teacher-offline-document';
import { openTeacherOfflineStore, type TeacherOfflineStore, type TeacherStorePlatform } from '../store/teacher-offline-store';
import { TeacherRepository, type TeacherRepositoryDevice } from './teacher-repository';

export const savedDataUnreadableText = 'Не удалось открыть защищённое офлайн-хранилище. Сохранённые данные не удалены.';

/** The account whose saved data did not open; what a sign-in that met them told of it. */
export interface UnreadableTeacherAccount {
  readonly storeKey: string;
  readonly signedIn?: { readonly profiles: readonly TeacherProfile[]; readonly moodleId: number | undefined };
}

/** The refusal of an account whose saved data do not open: nothing is written, and only their removal is offered. */
export class UnreadableTeacherDataError extends StateError {
  constructor(readonly account: UnreadableTeacherAccount) {
    super(savedDataUnreadableText);
  }
}

/** Serves nothing: it is made only to run the account's removal over a store that never opened. */
class UnreadableAccountRepository extends TeacherRepository {
  constructor(
    store: TeacherOfflineStore,
    storeKey: string,
    device: TeacherRepositoryDevice,
    private readonly knownMeta: JsonObject,
  ) {
    super(store, undefined, storeKey, device);
  }

  // The removal finds the favourites and the files directory by the profiles.
  override get meta(): JsonObject {
    return { ...this.knownMeta };
  }
}

/** The account's repository for its removal; its profiles come from the document when that still opens, else from the sign-in. */
export async function unreadableAccountRepository(
  platform: Omit<TeacherStorePlatform, 'diskSpace'> & TeacherRepositoryDevice,
  account: UnreadableTeacherAccount,
): Promise<TeacherRepository> {
  const stored = await readableMeta(platform.secureStore, account.storeKey);
  const { signedIn } = account;
  const meta = stored ?? (signedIn ? { profiles: signedIn.profiles.map((profile) => profile.toJson()), moodleid: signedIn.moodleId ?? null } : {});
  return new UnreadableAccountRepository(openTeacherOfflineStore(platform, account.storeKey, platform.now), account.storeKey, platform, meta);
}

// Another of the account's entries may be the one that does not open.
async function readableMeta(secureStore: SecureStore, storeKey: string): Promise<JsonObject | undefined> {
  try {
    const { meta } = decodeTeacherDocument(await secureStore.read(storeKey));
    return isJsonObject(meta) && Array.isArray(meta.profiles) ? meta : undefined;
  } catch {
    return undefined;
  }
}
