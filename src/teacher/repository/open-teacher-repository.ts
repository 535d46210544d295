/*
 * Opens the offline store of a teacher's account and builds the TeacherRepository on it, either
 * after a sign-in or for the account last used on the device. Both ways load the stored document
 * first and close the store if anything fails. A sign-in is compared with the stored account
 * before it writes meta, the session and the latest key, in that order. A restore takes its key
 * and session from what an earlier sign-in wrote.
 */
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import type { HttpClient } from '../../core/http/http-client';
import { appLog } from '../../core/log';
import { StateError } from '../../data/database/database-errors';
import { UnreadableSecureValueError } from '../../platform/platform-errors';
import { MoodleClient, type MoodleClientBase, type TeacherProfile } from '../backend';
import { teacherOfflineStoreKey } from '../store/teacher-offline-keys';
import { openTeacherOfflineStore, readLatestTeacherStoreKey, saveLatestTeacherStoreKey, type TeacherOfflineStore, type TeacherStorePlatform } from '../store/teacher-offline-store';
import { TeacherRepository, type TeacherRepositoryDevice } from './teacher-repository';
import { teacherFunctionList } from './teacher-function-list';
import { UnreadableTeacherDataError, type UnreadableTeacherAccount } from './unreadable-teacher-account';

/**
 * Used when the stored and the confirmed Moodle id are both known and differ.
 */
export const otherMoodleUserMessage = 'Moodle подтвердил другой аккаунт. Прежние офлайн-журналы сохранены и не будут отправлены от другого пользователя.';
/**
 * Used when the stored profile ids are not the ones that signed in.
 */
export const accountChangedMessage = 'Учётная запись изменилась. Офлайн-данные прежнего профиля сохранены; автоматическое объединение запрещено.';

/** The device as the repository's opening needs it. */
export interface TeacherRepositoryPlatform extends Omit<TeacherStorePlatform, 'diskSpace'>, TeacherRepositoryDevice {
  /** For the client rebuilt from the stored session record. */
  httpClient: HttpClient;
}

/** Opens the account's repository after a successful sign-in; refusals write nothing. */
export async function openTeacherRepository(
  platform: TeacherRepositoryPlatform,
  client: MoodleClientBase,
  profiles: readonly TeacherProfile[],
  login: string,
): Promise<TeacherRepository> {
  // The key comes from the login alone, so signing in again under one login finds the same
  // document.
  const key = teacherOfflineStoreKey(login);
  const store = openTeacherOfflineStore(platform, key, platform.now);
  return closedOnFailure(store, () => openOnStore(store, key, platform, client, profiles, login));
}

/** A store that will have no repository stops answering the other tabs' notices. */
async function closedOnFailure<T>(store: TeacherOfflineStore, open: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the close
    // below.
    return await open();
  } catch (error) {
    store.close();
    throw error;
  }
}

/** An entry that cannot be opened is kept as it is: no sign-in writes over it, only the removal of the account's data discards it. */
async function loadOrRefuse(store: TeacherOfflineStore, account: UnreadableTeacherAccount): Promise<void> {
  try {
    await store.load();
  } catch (error) {
    // Other load failures pass through unchanged; only an unreadable entry becomes an error that
    // names the account.
    if (!(error instanceof UnreadableSecureValueError)) throw error;
    appLog('[TeacherRepository] an entry of the offline document cannot be opened');
    throw new UnreadableTeacherDataError(account);
  }
}

async function openOnStore(
  store: TeacherOfflineStore,
  key: string,
  platform: TeacherRepositoryPlatform,
  client: MoodleClientBase,
  profiles: readonly TeacherProfile[],
  login: string,
): Promise<TeacherRepository> {
  const real = client instanceof MoodleClient ? client : undefined;
  // Stays undefined without a confirmed connection: the id comparison is then skipped and the
  // stored id is kept.
  const confirmed = real?.hasMoodleConnection ? real.moodleUserId : undefined;
  await loadOrRefuse(store, { storeKey: key, signedIn: { profiles, moodleId: confirmed } });
  // A store without meta has no earlier account, so neither refusal can apply.
  const previous = isJsonObject(store.document.meta) ? store.document.meta : undefined;
  // Sorted so that profiles arriving as 7, 3 and as 3, 7 both compare as [3,7]; map has already
  // made a new array.
  const ids = profiles.map((profile) => profile.personId).sort((a, b) => a - b);
  const refusal =
    previous?.moodleid !== undefined && previous.moodleid !== null && confirmed !== undefined && previous.moodleid !== confirmed
      ? otherMoodleUserMessage
      : previous && JSON.stringify(previous.profileids) !== JSON.stringify(ids)
        ? accountChangedMessage
        : undefined;
  // Thrown before the first update, which leaves the stored document as it was.
  if (refusal !== undefined) throw new StateError(refusal);

  // A client without a connection cannot name the site's functions, so the last known list is
  // written back.
  const previousFunctions = Array.isArray(previous?.functions) ? previous.functions : [];
  const meta: JsonObject = {
    profileids: ids,
    profiles: profiles.map((profile) => ({ PersonId: profile.personId, Login: profile.login })),
    name: client.displayName,
    functions: client.hasMoodleConnection ? teacherFunctionList.filter((name) => client.supportsFunction(name)) : previousFunctions,
    moodleid: confirmed ?? previous?.moodleid ?? null,
    account: login,
    demo: client.isDemo,
  };
  await store.update((document) => {
    document.meta = meta;
  });
  if (real) {
    const session = real.toSessionJson();
    await store.update((document) => {
      document.auth = session;
    });
  }
  // Saved last: if an update above fails, the next restore still opens the account used before.
  await saveLatestTeacherStoreKey(platform.secureStore, key);
  const repository = new TeacherRepository(store, real, key, platform);
  repository.attachSessionChangedHandler();
  return repository;
}

/** Reopens the account used last on this device; none when nothing was saved. */
export async function restoreTeacherRepository(platform: TeacherRepositoryPlatform): Promise<TeacherRepository | undefined> {
  const key = await readLatestTeacherStoreKey(platform.secureStore);
  if (key === null) return undefined;
  const store = openTeacherOfflineStore(platform, key, platform.now);
  return closedOnFailure(store, async () => {
    await loadOrRefuse(store, { storeKey: key });
    // No meta means no sign-in was completed here. The close is explicit because closedOnFailure
    // acts only on a thrown error.
    if (!isJsonObject(store.document.meta)) {
      store.close();
      return undefined;
    }
    const auth = store.document.auth;
    const client = isJsonObject(auth) ? MoodleClient.fromSessionJson(auth, { httpClient: platform.httpClient }) : undefined;
    const repository = new TeacherRepository(store, client, key, platform);
    // Without a stored session there is no client to send through, so the repository starts
    // offline.
    repository.workOffline = client === undefined;
    repository.attachSessionChangedHandler();
    return repository;
  });
}
