import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import type { Table } from 'dexie';
import type { StoredRow } from '../../../data/database/collection-schema';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { conversationUnchanged, type OfflineConversation, type OfflineMessage } from '../../../data/database/offline-messenger';
import { isJsonObject } from '../../../data/database/reply-fields';
import type { MoodleService } from '../../../moodle/student';
import { getAllConversations, getConversationsPage, getMessagesPage } from './messenger-calls';
import { isFullPage, type MessagePage, type MoodleConversation, type MoodleMessage } from './moodle-conversation';
import { conversationFromRow, conversationRow, messageFromRow, messageRow, sameStoredRow, storedLastMessageId } from './stored-messenger-rows';

export interface ConversationSyncResult {
  /** In Moodle's order. */
  conversations: MoodleConversation[];
  /** The unread count stored before the sync, for conversations that had a row. */
  previousUnread: Map<number, number>;
}

export const historyHeadKey = 'conversation_history_head';
export const conversationsSavedKey = 'conversations';
export const historyKey = (conversationId: number) => `history_${conversationId}`;
export const messagesSavedKey = (conversationId: number) => `messages_${conversationId}`;

const fullSyncEveryMs = 15 * 60 * 1000;
const headSize = 50;
const historyWorkers = 2;

export class OverlappingPagesError extends Error {
  constructor() {
    super('Overlapping message pages');
  }
}

export interface MessengerRepositoryOptions {
  db: EmbeddedDatabase;
  service: MoodleService;
  session: AccountSession;
  /** The background run's check that the stored account is still the one it began with. */
  accountCheck?: () => Promise<void>;
  now?: () => number;
}

/** Whether an incremental call must sync in full: no usable "fullAt", one in the future, or one 15 minutes old. */
export function needsFullSync(fullAt: unknown, now: number): boolean {
  if (typeof fullAt !== 'string') return true;
  const at = Date.parse(fullAt);
  if (Number.isNaN(at)) return true;
  return at > now || now - at >= fullSyncEveryMs;
}

/**
 * The device's copy of the account's conversations and histories, kept in step with Moodle. Every
 * read is the account's own rows; every step after a wait checks the account again.
 */
export class MessengerRepository {
  private readonly db: EmbeddedDatabase;
  private readonly service: MoodleService;
  readonly session: AccountSession;
  private readonly accountCheck: (() => Promise<void>) | undefined;
  private readonly now: () => number;

  constructor(options: MessengerRepositoryOptions) {
    this.db = options.db;
    this.service = options.service;
    this.session = options.session;
    this.accountCheck = options.accountCheck;
    this.now = options.now ?? Date.now;
  }

  async checkAccount(snapshot: AccountSnapshot): Promise<void> {
    await this.accountCheck?.();
    ensureSnapshotCurrent(this.session, snapshot);
  }

  syncConversationsInBackground(): Promise<ConversationSyncResult> {
    return this.syncConversations(true);
  }

  async syncConversations(incremental: boolean): Promise<ConversationSyncResult> {
    const snapshot = requireAccountSnapshot(this.session);
    const head = await this.service.readRecord(historyHeadKey);
    await this.checkAccount(snapshot);
    const fullAt = head?.data.fullAt;
    const full = !incremental || needsFullSync(fullAt, this.now());
    const replaceUpTo = full ? await lastRowId(this.db.offlineConversations.table) : undefined;
    const conversations = full ? await getAllConversations(this.service) : [...(await getConversationsPage(this.service, headSize, 0)).items];
    await this.checkAccount(snapshot);
    const previousUnread = new Map<number, number>();
    const previousLast = await this.storeConversations(snapshot, conversations, replaceUpTo, previousUnread);
    if (full) {
      await this.service.saveRecord(conversationsSavedKey, {});
      await this.checkAccount(snapshot);
    }
    const oldHeads = isJsonObject(head?.data.heads) ? head.data.heads : undefined;
    const newHeads: Record<string, number> = {};
    const top = new Set(conversations.slice(0, headSize).map((conversation) => conversation.id));
    const toRefresh: MoodleConversation[] = [];
    const knownLast = new Map<number, number | undefined>();
    for (const conversation of conversations) {
      const last = conversation.messages.at(-1)?.id;
      if (last === undefined) continue;
      const key = String(conversation.id);
      if (previousLast.get(conversation.id) === last && oldHeads?.[key] === last) {
        if (top.has(conversation.id)) newHeads[key] = last;
        continue;
      }
      const history = await this.service.readRecord(historyKey(conversation.id));
      await this.checkAccount(snapshot);
      const stored = Number.isSafeInteger(history?.data.lastMessageId) ? (history!.data.lastMessageId as number) : undefined;
      if (stored !== last || !previousLast.has(conversation.id)) {
        toRefresh.push(conversation);
        knownLast.set(conversation.id, stored ?? previousLast.get(conversation.id));
      } else if (top.has(conversation.id)) {
        newHeads[key] = last;
      }
    }
    let position = 0;
    const worker = async () => {
      while (position < toRefresh.length && this.session.isSnapshotCurrent(snapshot)) {
        const conversation = toRefresh[position]!;
        position += 1;
        try {
          await this.refreshHistory(snapshot, conversation, knownLast.get(conversation.id));
          if (top.has(conversation.id)) newHeads[String(conversation.id)] = conversation.messages.at(-1)!.id;
        } catch {
          // Its history document stays as it was, so the next sync tries it again.
        }
      }
    };
    await Promise.all(Array.from({ length: historyWorkers }, worker));
    await this.checkAccount(snapshot);
    if (!full && sameHeads(newHeads, oldHeads ?? {})) return { conversations, previousUnread };
    await this.service.saveRecord(historyHeadKey, {
      fullAt: full ? new Date(this.now()).toISOString() : typeof fullAt === 'string' ? fullAt : null,
      heads: newHeads,
    });
    await this.checkAccount(snapshot);
    return { conversations, previousUnread };
  }

  private async refreshHistory(snapshot: AccountSnapshot, conversation: MoodleConversation, known: number | undefined): Promise<void> {
    const seen = new Set<number>();
    let offset = 0;
    for (;;) {
      if (!this.session.isSnapshotCurrent(snapshot)) break;
      const page = await this.fetchMessagePage(conversation.id, offset);
      for (const item of page.items) {
        if (seen.has(item.id)) throw new OverlappingPagesError();
        seen.add(item.id);
      }
      if (!isFullPage(page) || known === undefined) break;
      if (page.items.some((item) => item.id === known)) break;
      offset = page.limitFrom + page.rawCount;
    }
    await this.checkAccount(snapshot);
    await this.service.saveRecord(historyKey(conversation.id), { lastMessageId: conversation.messages.at(-1)!.id });
  }

  /** A full list sync from Moodle, then the stored list; the history head and documents stay. */
  async syncAndReadConversations(): Promise<MoodleConversation[]> {
    const snapshot = requireAccountSnapshot(this.session);
    const replaceUpTo = await lastRowId(this.db.offlineConversations.table);
    const conversations = await getAllConversations(this.service);
    await this.checkAccount(snapshot);
    await this.storeConversations(snapshot, conversations, replaceUpTo);
    await this.checkAccount(snapshot);
    await this.service.saveRecord(conversationsSavedKey, {});
    return this.readStoredConversations();
  }

  /** The account's conversations, newest last message first. */
  async readStoredConversations(): Promise<MoodleConversation[]> {
    const snapshot = requireAccountSnapshot(this.session);
    const rows = await this.db.offlineConversations.whereOwnerStudentIdEqualTo(snapshot.studentId).sortByLastMessageTimeDesc().findAll();
    await this.checkAccount(snapshot);
    return rows.map(conversationFromRow);
  }

  /** The account's messages of one conversation, newest first. */
  async readStoredMessages(conversationId: number): Promise<MoodleMessage[]> {
    const snapshot = requireAccountSnapshot(this.session);
    const rows = await this.ownMessages(snapshot.studentId, conversationId);
    await this.checkAccount(snapshot);
    return rows.sort((a, b) => (b.timeCreated ?? 0) - (a.timeCreated ?? 0) || (b.messageId ?? 0) - (a.messageId ?? 0)).map(messageFromRow);
  }

  async readSavedAt(key: string): Promise<Date | undefined> {
    return (await this.service.readRecord(key))?.savedAt;
  }

  private ownMessages(owner: number, conversationId: number): Promise<OfflineMessage[]> {
    return this.db.offlineMessages.query().whereConversationIdEqualTo(conversationId).filterOwnerStudentIdEqualTo(owner).findAll();
  }

  /**
   * One page of the history, stored; the newest page also drops what Moodle no longer has. Rows
   * stored after the request went out are newer than its reply, which never removes them.
   */
  async fetchMessagePage(conversationId: number, limitFrom = 0): Promise<MessagePage<MoodleMessage>> {
    const snapshot = requireAccountSnapshot(this.session);
    const owner = snapshot.studentId;
    const storedBefore = limitFrom === 0 ? await lastRowId(this.db.offlineMessages.table) : undefined;
    const page = await getMessagesPage(this.service, conversationId, limitFrom);
    await this.checkAccount(snapshot);
    const rows = page.items.map((item) => messageRow(item, conversationId, owner));
    await this.db.transaction('rw', this.db.offlineMessages.table, async () => {
      // Only the synchronous test here: waiting on anything else would end the transaction.
      ensureSnapshotCurrent(this.session, snapshot);
      if (storedBefore !== undefined) {
        const gone = rowsGoneFromNewestPage(await this.ownMessages(owner, conversationId), page, storedBefore);
        if (gone.length > 0) await this.db.offlineMessages.deleteAll(gone);
      }
      await this.putChangedMessages(rows);
    });
    await this.checkAccount(snapshot);
    if (limitFrom === 0) await this.service.saveRecord(messagesSavedKey(conversationId), {});
    return page;
  }

  /**
   * Writes the message rows that differ from the stored ones, so that an idle poll writes nothing.
   * Runs inside the caller's write transaction, so the comparison and the write see the same rows.
   */
  private async putChangedMessages(rows: readonly OfflineMessage[]): Promise<void> {
    if (rows.length === 0) return;
    const collection = this.db.offlineMessages;
    const stored = await collection.table
      .where('[messageId+ownerStudentId]')
      .anyOf(rows.map((row) => [row.messageId ?? 0, row.ownerStudentId]))
      .toArray();
    const byKey = new Map(stored.map((row) => [`${String(row.messageId)}:${String(row.ownerStudentId)}`, row]));
    const changed = rows.filter((row) => {
      const old = byKey.get(`${row.messageId}:${row.ownerStudentId}`);
      return old === undefined || !sameStoredRow(old, collection.encode(row));
    });
    if (changed.length > 0) await collection.putAll(changed);
  }

  /**
   * Stores the list; answers the last message id each conversation's stored row held. Given
   * `replaceUpTo`, the last row id before the whole list was asked for, the conversations it lacks
   * go, but not those stored since.
   */
  async storeConversations(
    snapshot: AccountSnapshot,
    conversations: readonly MoodleConversation[],
    replaceUpTo: number | undefined,
    previousUnread?: Map<number, number>,
  ): Promise<Map<number, number | undefined>> {
    await this.checkAccount(snapshot);
    const owner = snapshot.studentId;
    const collection = this.db.offlineConversations;
    const existing: OfflineConversation[] = replaceUpTo !== undefined
      ? await collection.whereOwnerStudentIdEqualTo(owner).findAll()
      : (
          await collection.getAllByConversationIdOwnerStudentId(
            conversations.map((conversation) => conversation.id),
            conversations.map(() => owner),
          )
        ).filter((row): row is OfflineConversation => row !== undefined);
    const byId = new Map(existing.map((row) => [row.conversationId ?? 0, row]));
    const listed = new Set(conversations.map((conversation) => conversation.id));
    const stale = replaceUpTo !== undefined ? existing.filter((row) => row.id <= replaceUpTo && !listed.has(row.conversationId ?? 0)) : [];
    const previousLast = new Map<number, number | undefined>();
    const conversationRows: OfflineConversation[] = [];
    const messageRows: OfflineMessage[] = [];
    for (const conversation of conversations) {
      const row = conversationRow(conversation, owner);
      const old = byId.get(conversation.id);
      if (old) {
        previousUnread?.set(conversation.id, old.unreadCount ?? 0);
        previousLast.set(conversation.id, storedLastMessageId(old));
        if (conversationUnchanged(old, row)) continue;
        row.id = old.id;
      }
      conversationRows.push(row);
      for (const message of conversation.messages) messageRows.push(messageRow(message, conversation.id, owner));
    }
    if (conversationRows.length === 0 && stale.length === 0) {
      await this.checkAccount(snapshot);
      return previousLast;
    }
    const tables = [collection.table, this.db.offlineMessages.table];
    await this.checkAccount(snapshot);
    await this.db.transaction('rw', tables, async () => {
      ensureSnapshotCurrent(this.session, snapshot);
      if (conversationRows.length > 0) await collection.putAll(conversationRows);
      await this.putChangedMessages(messageRows);
      for (const row of stale) {
        const ids = (await this.ownMessages(owner, row.conversationId ?? 0)).map((message) => message.id);
        await this.db.offlineMessages.deleteAll(ids);
      }
      if (stale.length > 0) await collection.deleteAll(stale.map((row) => row.id));
    });
    await this.checkAccount(snapshot);
    return previousLast;
  }
}

/** The highest row id of a table, 0 when empty: ids only grow, so a row with a higher one was stored later. */
async function lastRowId(table: Table<StoredRow, number>): Promise<number> {
  return ((await table.orderBy(':id').lastKey()) as number | undefined) ?? 0;
}

/**
 * The stored rows the newest page shows Moodle no longer has: a short page is the whole
 * conversation, a full one speaks only for its own time span. Rows stored after `storedBefore`
 * are newer than the page and stay.
 */
function rowsGoneFromNewestPage(rows: readonly OfflineMessage[], page: MessagePage<MoodleMessage>, storedBefore: number): number[] {
  const pageIds = new Set(page.items.map((item) => item.id));
  const full = isFullPage(page);
  const oldest = page.items.length === 0 ? undefined : Math.min(...page.items.map((item) => item.timeCreated));
  return rows
    .filter((row) => row.id <= storedBefore && !pageIds.has(row.messageId ?? 0))
    .filter((row) => !full || (oldest !== undefined && oldest < (row.timeCreated ?? 0)))
    .map((row) => row.id);
}

function sameHeads(a: Record<string, number>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}
