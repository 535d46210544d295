import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import type { MoodleClientBase } from '../backend';
import { repositoryMayPublish } from '../repository/forum-publication-guard';
import { TeacherRepository } from '../repository/teacher-repository';
import { TeacherOfflineStore } from '../store/teacher-offline-store';
import type { TeacherOfflineDocument } from '../store/teacher-offline-document';
import {
  alreadySentMessage,
  draftChangedMessage,
  fillInMessage,
  notConfirmedMessage,
  publicationNotOfferedMessage,
  publicationRunningMessage,
  publishWhenConnectedMessage,
  repeatBlockedMessage,
  secureStorageNeededMessage,
} from './forum-draft-messages';
import { forumMessageHtml } from './forum-message-html';
import { groupIdSentFor } from './teacher-forum-audience';
import { localIsoTime } from './local-iso-time';

const sessionStores = new WeakMap<MoodleClientBase, TeacherOfflineStore>();
const busyKeysOf = new WeakMap<TeacherOfflineStore, Set<string>>();

/** A save that waits for its turn in the store's queue; a newer save of its key takes it over. */
interface WaitingSave {
  subject: string;
  message: string;
  done?: Promise<void>;
}
const waitingSavesOf = new WeakMap<TeacherOfflineStore, Map<string, WaitingSave>>();

function messagesOf(document: TeacherOfflineDocument): Record<string, unknown> {
  if (!isJsonObject(document.messages)) document.messages = {};
  return document.messages as Record<string, unknown>;
}

const entryOf = (document: TeacherOfflineDocument, key: string): JsonObject | null => {
  const entry = isJsonObject(document.messages) ? document.messages[key] : undefined;
  return isJsonObject(entry) ? entry : null;
};

const wasSent = (entry: JsonObject | null) => entry !== null && (entry.attempted === true || (entry.sent !== undefined && entry.sent !== null));

/** A store that lives as long as the demonstration session: its "secure storage" is one text in memory. */
async function demonstrationStore(): Promise<TeacherOfflineStore> {
  let text: string | null = null;
  const store = new TeacherOfflineStore({
    readDocument: async () => text,
    writeDocument: async (next) => {
      text = next;
    },
  });
  await store.load();
  return store;
}

/**
 * The teacher's forum drafts and outbox in the account's offline document. Every change is one
 * serialised update of the store, so its check-and-set holds across editors and tabs; a publication
 * is marked attempted before it leaves and is never sent again until the teacher clears it.
 */
export class TeacherForumDraftStore {
  constructor(readonly store: TeacherOfflineStore) {}

  static async forSession(session: MoodleClientBase): Promise<TeacherForumDraftStore> {
    if (session instanceof TeacherRepository) return new TeacherForumDraftStore(session.store);
    const known = sessionStores.get(session);
    if (known) return new TeacherForumDraftStore(known);
    if (!session.isDemo) throw new StateError(secureStorageNeededMessage);
    const store = await demonstrationStore();
    // Two callers may have raced through the load: the first one kept wins.
    const kept = sessionStores.get(session) ?? store;
    sessionStores.set(session, kept);
    return new TeacherForumDraftStore(kept);
  }

  /** Keys whose publication is running, shared by every draft store over the same offline store. */
  get busyKeys(): Set<string> {
    let keys = busyKeysOf.get(this.store);
    if (!keys) busyKeysOf.set(this.store, (keys = new Set()));
    return keys;
  }

  read(key: string): JsonObject | null {
    const entry = entryOf(this.store.document, key);
    return entry === null ? null : { ...entry };
  }

  /**
   * Each save writes the whole document; while one of a key waits for its turn, newer texts of that
   * key replace its texts, so typing faster than the store writes costs one write, not one per key.
   */
  save(key: string, subject: string, message: string): Promise<void> {
    let waiting = waitingSavesOf.get(this.store);
    if (!waiting) waitingSavesOf.set(this.store, (waiting = new Map()));
    const queued = waiting.get(key);
    if (queued?.done) {
      queued.subject = subject;
      queued.message = message;
      return queued.done;
    }
    const save: WaitingSave = { subject, message };
    waiting.set(key, save);
    const leave = () => {
      if (waiting.get(key) === save) waiting.delete(key);
    };
    save.done = this.store.update((document) => {
      leave();
      const messages = messagesOf(document);
      if (wasSent(entryOf(document, key))) throw new StateError(alreadySentMessage);
      messages[key] = { subject: save.subject, message: save.message, saved: localIsoTime(new Date()) };
    });
    save.done.catch(leave);
    return save.done;
  }

  clear(key: string): Promise<void> {
    if (this.busyKeys.has(key)) return Promise.reject(new StateError(publicationRunningMessage));
    // A save of the key made after this clear must come after it, not join one queued before it.
    waitingSavesOf.get(this.store)?.delete(key);
    return this.store.update((document) => {
      if (isJsonObject(document.messages)) delete document.messages[key];
    });
  }

  async publish(key: string, session: MoodleClientBase, groupId: number, isReply: boolean, targetId: number): Promise<number> {
    const busy = this.busyKeys;
    if (busy.has(key)) throw new StateError(publicationRunningMessage);
    busy.add(key);
    try {
      return await this.sendPublication(key, session, groupId, isReply, targetId);
    } finally {
      busy.delete(key);
    }
  }

  private async sendPublication(key: string, session: MoodleClientBase, groupId: number, isReply: boolean, targetId: number): Promise<number> {
    const entry = this.read(key);
    const subject = typeof entry?.subject === 'string' ? entry.subject : '';
    const message = typeof entry?.message === 'string' ? entry.message : '';
    if (subject.trim() === '' || message.trim() === '') throw new StateError(fillInMessage);
    if (session instanceof TeacherRepository && !repositoryMayPublish(session)) throw new StateError(publishWhenConnectedMessage);
    const wsfunction = isReply ? 'mod_forum_add_discussion_post' : 'mod_forum_add_discussion';
    if (!session.supportsFunction(wsfunction)) throw new StateError(publicationNotOfferedMessage);
    await this.store.update((document) => {
      const stored = entryOf(document, key);
      if (wasSent(stored)) throw new StateError(repeatBlockedMessage);
      if (!stored || stored.subject !== subject || stored.message !== message) throw new StateError(draftChangedMessage);
      messagesOf(document)[key] = { ...stored, attempted: true, target: targetId, group: groupId, reply: isReply };
    });
    const params: Record<string, string> = { [isReply ? 'postid' : 'forumid']: String(targetId), subject, message: forumMessageHtml(message) };
    if (!isReply) params.groupid = String(groupIdSentFor(groupId));
    const answer = await session.publish(wsfunction, params);
    const id = answer[isReply ? 'postid' : 'discussionid'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new StateError(notConfirmedMessage);
    await this.store.update((document) => {
      const stored = entryOf(document, key);
      if (stored) messagesOf(document)[key] = { ...stored, sent: id };
    });
    return id;
  }
}
