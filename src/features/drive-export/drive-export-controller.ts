/*
 * Keeps the Google connection and the export document's state for the current account, and turns
 * each user action into a guarded operation. An action takes a session snapshot, passes it through
 * sign-in, store and Google calls, and checks after waits that the session is still the same. The
 * store holds an account entry for silent reconnection and, separately, a pairing with the
 * document state, while the access token stays in memory. An export builds the sections first,
 * then confirms the account, ensures a document exists, replaces its text and saves the result.
 * Failures end up in one field, and listeners are told when an operation starts and ends.
 */
import type { HttpClient } from '../../core/http/http-client';
import { ensureSnapshotCurrent, isStaleSession, staleSession, type AccountSession, type AccountSnapshot } from '../../core/session/account-session';
import { buildAssistantPrompt } from './assistant-prompt';
import { buildDocumentText } from './document-text';
import type { DriveExportSectionData } from './drive-export-section-data';
import { DriveExportState } from './drive-export-state';
import { connectedAccountEntry, connectedAccountKey, pairingKey, type DriveExportStore } from './drive-export-store';
import { newExportMarker } from './export-ids';
import { ExportProblem, isExportProblem } from './export-problem';
import type { ExportSection } from './export-section';
import { ensureExportDocument } from './google/ensure-export-document';
import { replaceDocumentText, trashFile } from './google/export-document';
import type { GoogleAccount } from './google/google-account';
import { GoogleApiClient } from './google/google-api-client';
import type { GoogleSignInChannel } from './google/google-sign-in-channel';
import { unmodifiableSetOf } from './unmodifiable-set';
import { UnreadableSecureValueError } from '../../platform/platform-errors';

/**
 * The result must hold an entry for each selected section. An absent one fails the export with
 * source, so a builder reports an empty section as data with no lines, not by leaving it out.
 */
export type BuildSections = (selected: ReadonlySet<ExportSection>, snapshot: AccountSnapshot) => Promise<ReadonlyMap<ExportSection, DriveExportSectionData>>;

export interface DriveExportControllerDeps {
  session: AccountSession;
  store: DriveExportStore;
  channel: GoogleSignInChannel;
  http: HttpClient;
  buildSections: BuildSections;
  clock?: () => Date;
}

const updatedText = 'Документ обновлён.';

/**
 * Looks into the nested schedules too: a verified section without notes still needs attention when
 * its exam schedule is cached.
 */
function sectionNeedsAttention(data: DriveExportSectionData): boolean {
  if (data.status !== 'verified' || data.notes.length > 0) return true;
  return [data.examSchedule, data.creditSchedule].some((part) => part !== null && sectionNeedsAttention(part));
}

/**
 * The one object behind the export page: the Google connection of the signed-in account and its
 * document's state. Actions run one at a time, each bound to the account it started for.
 */
export class DriveExportController {
  private readonly session: AccountSession;
  private readonly store: DriveExportStore;
  private readonly channel: GoogleSignInChannel;
  private readonly http: HttpClient;
  private readonly buildSections: BuildSections;
  private readonly clock: () => Date;
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;
  private disposed = false;
  /**
   * Rises by one whenever an operation starts. A restore compares it before and after its store
   * read to learn whether another action ran in between.
   */
  private operationGeneration = 0;
  private accessToken: string | null = null;

  /**
   * Works as the lock for operations. A call made while it is set is dropped, not queued.
   */
  busy = false;
  restoreFailedByNetwork = false;
  account: GoogleAccount | null = null;
  state: DriveExportState | null = null;
  /**
   * Can be set while connected: opening a pairing that is missing or pending reports that
   * condition without ending the connection.
   */
  failure: ExportProblem | null = null;
  message: string | null = null;
  /** Changes on every notification, for the screen's subscription. */
  version = 0;

  constructor(deps: DriveExportControllerDeps) {
    this.session = deps.session;
    this.store = deps.store;
    this.channel = deps.channel;
    this.http = deps.http;
    this.buildSections = deps.buildSections;
    this.clock = deps.clock ?? (() => new Date());
    this.stopListening = this.session.addListener(() => this.onSessionChanged());
  }

  /**
   * The three fields are assigned together after the last wait of a connection, so a half-finished
   * sign-in does not count as connected.
   */
  get connected(): boolean {
    return this.accessToken !== null && this.account !== null && this.state !== null;
  }

  get hasUsableDocument(): boolean {
    const state = this.state;
    return this.connected && state !== null && state.documentId !== null && !state.missing && !state.pending && this.failure !== ExportProblem.unsafe;
  }

  /**
   * Needs more than a document id: a document that was created but not yet filled has no text for
   * an assistant to read, so a completed write is required too.
   */
  get assistantPrompt(): string | null {
    const state = this.state;
    if (!this.hasUsableDocument || state === null || !state.written || state.lastSuccess === null || state.documentId === null) return null;
    return buildAssistantPrompt(state.documentId);
  }

  /**
   * Listeners are kept in a set, so adding the same function twice calls it once, and the first
   * unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The store is read before an operation starts, so when there is no entry the screen sees no
   * busy state and no notification. The price is a wait without the lock, which is why the
   * conditions are checked again after it.
   */
  restore = async (): Promise<void> => {
    const snapshot = this.session.currentSnapshot();
    if (snapshot === undefined || this.busy || this.connected || this.disposed) return;
    const generation = this.operationGeneration;
    let entry: string | null;
    try {
      entry = await this.store.read(connectedAccountKey(snapshot));
    } catch {
      // An unreadable entry is left in place and not reported here; the user meets the problem
      // when connecting.
      return;
    }
    // During the read the account may have changed, the controller may have been disposed, or the
    // user may have pressed connect. In each case the entry just read is out of date.
    if (entry === null || this.disposed || !this.session.isSnapshotCurrent(snapshot) || generation !== this.operationGeneration) return;
    const stored = entry;
    await this.runOperation(async (current) => {
      try {
        const { id, email } = decodeConnection(stored);
        const token = await this.channel.authorizeSilently(email);
        this.checkAlive(current);
        await this.connectAccount(current, token, id);
      } catch (error) {
        if (isExportProblem(error)) {
          // If the session ended meanwhile, the stale-session error replaces the sign-in problem,
          // so the flag is not set for the next account.
          this.checkAlive(current);
          if (error === ExportProblem.network) this.restoreFailedByNetwork = true;
        }
        throw error;
      }
    });
  };

  /**
   * Passing null as the expected id accepts whichever Google account the user picks and makes it
   * the stored one.
   */
  connect = (): Promise<void> =>
    this.runOperation(async (snapshot) => {
      const token = await this.channel.authorize();
      await this.connectAccount(snapshot, token, null);
    });

  export = ({ createNew = false }: { createNew?: boolean } = {}): Promise<void> => this.runOperation((snapshot) => this.writeExport(snapshot, createNew));

  trashDocument = (): Promise<void> =>
    this.runOperation(async (snapshot) => {
      const state = this.state;
      const account = this.account;
      if (!this.connected || state === null || account === null || state.documentId === null) return;
      // The client confirms the account first, so the file request cannot go out under another
      // Google account.
      const client = await this.openApiClient(snapshot);
      try {
        await trashFile(client, account, state.documentId, state.marker);
      } catch (error) {
        // A file that is already gone is recorded as missing, and the error still travels on so
        // that the page shows it.
        if (error === ExportProblem.file) await this.markDocumentMissing(snapshot);
        throw error;
      }
      // A new marker goes with the empty document id, so the next export does not share an
      // identity with the trashed file. The selection is carried over.
      await this.saveState(
        snapshot,
        new DriveExportState({ marker: newExportMarker(), documentId: null, pending: false, missing: false, written: false, lastSuccess: null, selected: state.selected }),
      );
      this.message = 'Выгрузка перемещена в корзину Google Drive.';
    });

  disconnect = (): Promise<void> =>
    this.runOperation(async (snapshot) => {
      // The token is read before the connection is forgotten, since it is still needed to clear it
      // from the sign-in channel. The message comes last because forgetting also wipes messages.
      const token = this.accessToken;
      this.forgetConnection();
      await this.store.delete(connectedAccountKey(snapshot));
      if (token !== null) await this.channel.clearToken(token);
      this.checkAlive(snapshot);
      this.message = 'Синхронизация отключена. Документ на диске сохранён.';
    });

  setSectionEnabled = (section: ExportSection, enabled: boolean): Promise<void> =>
    this.runOperation(async (snapshot) => {
      const state = this.state;
      if (!this.connected || state === null) return;
      // Works on a copy, so a failed save leaves the current selection as it was.
      const selection = new Set(state.selected);
      if (enabled) selection.add(section);
      else selection.delete(section);
      await this.saveState(snapshot, state.copyWithSelection(selection));
      this.message = 'Выбор сохранён. Для изменения документа нажмите «Обновить данные».';
    });

  dispose(): void {
    if (this.disposed) return;
    // Set before anything else: an operation still waiting will find it at its next liveness check
    // and stop.
    this.disposed = true;
    this.stopListening();
    this.forgetConnection();
    this.listeners.clear();
  }

  /** What the lifecycle saves through; the in-memory state never runs ahead of the stored one. */
  saveState = async (snapshot: AccountSnapshot, next: DriveExportState): Promise<void> => {
    this.checkAlive(snapshot);
    const account = this.account;
    try {
      if (account === null) throw ExportProblem.storage;
      // The key comes from the captured snapshot and account, so a session change during the write
      // cannot put this state under another student's key.
      await this.store.write(pairingKey(snapshot, account), next.toJson());
    } catch (error) {
      if (isStaleSession(error)) throw error;
      throw ExportProblem.storage;
    }
    // If the session changed during the write, the value stays stored for its own account, but the
    // memory now belongs to someone else and is not touched.
    this.checkAlive(snapshot);
    this.state = next;
  };

  /**
   * Nothing is awaited between the busy test and setting the flag, so two calls in the same turn
   * cannot both pass. Errors do not reach the caller; they become the failure field, or vanish
   * when the account they belong to is no longer current.
   */
  private async runOperation(body: (snapshot: AccountSnapshot) => Promise<void>): Promise<void> {
    const snapshot = this.session.currentSnapshot();
    if (this.disposed || snapshot === undefined || this.busy) return;
    this.operationGeneration += 1;
    this.busy = true;
    this.restoreFailedByNetwork = false;
    this.failure = null;
    this.message = null;
    this.notify();
    try {
      // A listener called just above may have disposed the controller or changed the session, so
      // this is checked before the body starts.
      this.checkAlive(snapshot);
      await body(snapshot);
    } catch (error) {
      if (!this.disposed && this.session.isSnapshotCurrent(snapshot)) {
        // A stored entry that cannot be opened is the device's problem, not the network's; it stays as it is.
        const problem = isExportProblem(error) ? error : error instanceof UnreadableSecureValueError ? ExportProblem.storage : ExportProblem.network;
        // Login and account problems make the token useless, so the connection is dropped. Other
        // problems keep it, and the user can simply try again.
        if (problem === ExportProblem.login || problem === ExportProblem.account) {
          const token = this.accessToken;
          this.forgetConnection();
          if (token !== null) void this.channel.clearToken(token);
        }
        // Assigned after forgetConnection, which resets this field to null.
        this.failure = problem;
      }
    } finally {
      this.busy = false;
      if (!this.disposed) {
        this.notify();
        // The restore started by the session change found the flag set and returned, so the new
        // account gets its attempt here, once the old operation has let go.
        if (!this.session.isSnapshotCurrent(snapshot)) void this.restore();
      }
    }
  }

  /**
   * Disposal is reported as a stale session, so callers have a single kind of abort to let
   * through.
   */
  private checkAlive(snapshot: AccountSnapshot): void {
    if (this.disposed) throw staleSession();
    ensureSnapshotCurrent(this.session, snapshot);
  }

  /**
   * Touches memory only. The stored entry stays, so a later restore can still use it; a disconnect
   * deletes it separately.
   */
  private forgetConnection(): void {
    this.accessToken = null;
    this.account = null;
    this.state = null;
    this.message = null;
    this.failure = null;
    this.restoreFailedByNetwork = false;
  }

  private async connectAccount(snapshot: AccountSnapshot, token: string, expectedId: string | null): Promise<void> {
    this.checkAlive(snapshot);
    const account = await this.clientFor(snapshot, token).fetchAccount();
    this.checkAlive(snapshot);
    // A silent sign-in must return the account that was stored, otherwise the wrong pairing would
    // be opened.
    if (expectedId !== null && expectedId !== account.permissionId) throw ExportProblem.account;
    const stored = await this.store.read(pairingKey(snapshot, account));
    this.checkAlive(snapshot);
    const state = stored === null ? DriveExportState.fresh(newExportMarker()) : DriveExportState.fromJson(stored);
    // Written after the pairing was read, so a pairing that cannot be opened leaves the earlier
    // entry unchanged. A restore skips the write because it started from that entry.
    if (expectedId === null) await this.store.write(connectedAccountKey(snapshot), connectedAccountEntry(account));
    this.checkAlive(snapshot);
    this.accessToken = token;
    this.account = account;
    this.state = state;
    if (state.missing) this.failure = ExportProblem.file;
    else if (state.pending) this.failure = ExportProblem.uncertain;
  }

  private clientFor(snapshot: AccountSnapshot, token: string): GoogleApiClient {
    return new GoogleApiClient(this.http, token, () => this.checkAlive(snapshot));
  }

  /**
   * Fetches the account as a test of the token before real work. When that fails with login and an
   * address is known, it clears the token, signs in silently and tries once more; a second refusal
   * ends the operation.
   */
  private async openApiClient(snapshot: AccountSnapshot): Promise<GoogleApiClient> {
    const connected = this.account;
    const token = this.accessToken;
    if (connected === null || token === null) throw ExportProblem.login;
    let client = this.clientFor(snapshot, token);
    let fetched: GoogleAccount;
    try {
      fetched = await client.fetchAccount();
    } catch (error) {
      if (error !== ExportProblem.login || connected.email === null) throw error;
      await this.channel.clearToken(token);
      this.checkAlive(snapshot);
      let renewed: string;
      try {
        renewed = await this.channel.authorizeSilently(connected.email);
      } catch (silentError) {
        if (isStaleSession(silentError)) throw silentError;
        // Reports the original login problem whatever the silent sign-in failed with, because the
        // user has to sign in again. A stale session is the exception and passes through.
        throw error;
      }
      this.checkAlive(snapshot);
      client = this.clientFor(snapshot, renewed);
      fetched = await client.fetchAccount();
      this.checkAlive(snapshot);
      // Compared before the token is kept, so a token of another account does not replace the
      // current one even for a moment.
      if (fetched.permissionId !== connected.permissionId) throw ExportProblem.account;
      this.accessToken = renewed;
    }
    this.checkAlive(snapshot);
    if (fetched.permissionId !== connected.permissionId) throw ExportProblem.account;
    return client;
  }

  private async markDocumentMissing(snapshot: AccountSnapshot): Promise<void> {
    const state = this.state;
    if (state !== null) await this.saveState(snapshot, state.copyWith({ missing: true, pending: false }));
  }

  private async writeExport(snapshot: AccountSnapshot, createNew: boolean): Promise<void> {
    const state = this.state;
    const account = this.account;
    if (!this.connected || state === null || account === null) throw ExportProblem.login;
    // Only a document found missing is replaced: a pending one may exist where Drive's search has not
    // listed it yet, so it stays pending and is looked for again at every update.
    if (createNew !== state.missing) return;
    // With nothing selected there is no reason to create a document, but an existing or pending
    // one is still handled. After the last section is switched off, a state with id doc_1
    // continues and the document is rewritten without sections.
    if (state.selected.size === 0 && !state.pending && (createNew || state.documentId === null)) return;

    let sections: Map<ExportSection, DriveExportSectionData>;
    try {
      // Sections are built before any Google request, so a failing source leaves the document as
      // it was.
      const built = await this.buildSections(unmodifiableSetOf(state.selected), snapshot);
      this.checkAlive(snapshot);
      sections = new Map();
      for (const section of state.selected) {
        const data = built.get(section);
        if (data === undefined) throw ExportProblem.source;
        sections.set(section, data);
      }
    } catch (error) {
      if (isStaleSession(error)) throw error;
      throw ExportProblem.source;
    }

    const client = await this.openApiClient(snapshot);
    if (createNew) {
      // Saved before the create: missing becomes false, so if the create then fails, a plain
      // export can carry on from this state without asking for a new document again.
      await this.saveState(snapshot, state.copyWith({ marker: newExportMarker(), documentId: null, pending: false, written: false, missing: false }));
    }
    try {
      const documentId = await ensureExportDocument(this, snapshot, client);
      this.checkAlive(snapshot);
      // One reading of the clock serves both the document's header and the stored last success, so
      // the two agree.
      const time = this.clock();
      const text = buildDocumentText(sections, time);
      // Read again because ensuring the document may have saved a newer state than the one taken
      // at the start.
      const current = this.state!;
      await replaceDocumentText(client, account, documentId, current.marker, text);
      // The written flag and the time are saved only once the text is in place, so a failed
      // replacement does not count as a success.
      await this.saveState(snapshot, current.copyWith({ documentId, pending: false, missing: false, written: true, lastSuccess: time }));
    } catch (error) {
      if (error === ExportProblem.file) await this.markDocumentMissing(snapshot);
      throw error;
    }
    const attention = [...sections].filter(([, data]) => sectionNeedsAttention(data)).map(([section]) => section.title);
    this.message = attention.length === 0 ? updatedText : `${updatedText} Проверьте статус разделов в документе — ${attention.join(', ')}.`;
  }

  private onSessionChanged(): void {
    if (this.disposed) return;
    this.forgetConnection();
    this.notify();
    void this.restore();
  }

  private notify(): void {
    this.version += 1;
    // Goes through a copy, so a listener may subscribe or unsubscribe while being called without
    // changing this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Whatever does not give two texts ends in login, because the user can mend it by connecting
 * again. A null address counts as unusable too, since the silent sign-in needs one.
 */
function decodeConnection(text: string): { id: string; email: string } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw ExportProblem.login;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw ExportProblem.login;
  const { id, email } = decoded as Record<string, unknown>;
  if (typeof id !== 'string' || typeof email !== 'string') throw ExportProblem.login;
  return { id, email };
}
