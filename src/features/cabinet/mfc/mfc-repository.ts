/*
 * Fetches service centre data for the signed-in account and keeps copies of it per account in the
 * cabinet cache. A typical load checks the id, takes an account snapshot, reads the cached entry,
 * sends the request and writes the result, falling back to the entry read earlier if the request
 * fails. The snapshot goes with every request and cache access, so a call stays tied to the
 * account it began with. A stale session error is rethrown and never answered from the cache.
 * Forms, drafts and downloaded files bypass the cache.
 */
import { ensureSnapshotCurrent, isStaleSession, requireAccountSnapshot, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { CabinetException, isCabinetException } from '../cabinet-exception';
import { isCabinetCacheFresh, type CabinetCacheStore } from '../cache/cabinet-cache-store';
import type { CabinetClient } from '../client/cabinet-client';
import { checkCabinetUrl } from '../client/check-cabinet-url';
import { applicationFormSpecFromJson, encodeApplicationProperties, type MfcApplicationFormSpec, type MfcFormValue } from './mfc-application-form-spec';
import { acceptDownloadedFile, mfcDocumentPaths, documentLimitBytes } from './mfc-document-files';
import {
  checkMfcId,
  isMfcId,
  mfcApplicationSummaryToJson,
  mfcDocumentFromJson,
  mfcDocumentFromServerJson,
  mfcServiceFromJson,
  parseMfcApplicationList,
  textOf,
  toStringMap,
  type MfcApplicationDetail,
  type MfcApplicationSummary,
  type MfcDownloadedFile,
  type MfcService,
} from './mfc-records';

/**
 * Asks for one page of up to 100 applications, newest first, with no filter set; no further page
 * is requested.
 */
const applicationsQuery = {
  page: { number: 1, size: 100 },
  sortParameters: { columnName: 'CreatedAt', mode: 'DESC' },
  filter: { number: null, createdAt: null, category: null, type: null, statuses: null, statusDate: null },
};

/**
 * Skips list items that are not objects and treats a non-list as empty, so the loops over replies
 * need no checks of their own.
 */
const objectsOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/**
 * The service centre's data through the cabinet client: catalogue, applications, details with role
 * names, comments and documents, and new applications. Good replies go to the cabinet cache, which
 * answers, of any age, when the cabinet cannot be reached.
 */
export class MfcRepository {
  constructor(
    readonly client: CabinetClient,
    readonly cache: Promise<CabinetCacheStore>,
    readonly accountSession: AccountSession,
  ) {}

  /** Runs `load` and writes its result; on a failure other than an account change, `fallback` of the entry answers when it can. */
  private async withCachedFallback<T>(key: string, load: (snapshot: AccountSnapshot) => Promise<T>, toJson: (value: T) => unknown, fallback: (value: unknown) => T | null): Promise<T> {
    // Taken before the first await, so the cache read, the request and the write all belong to the
    // account that was signed in when the call began.
    const snapshot = requireAccountSnapshot(this.accountSession);
    const cache = await this.cache;
    // Read before the request, so the fallback is what had been saved when the call began.
    const cached = await cache.read(snapshot, key);
    try {
      const value = await load(snapshot);
      await cache.write(snapshot, key, toJson(value));
      return value;
    } catch (error) {
      // The account has changed, so the entry read above belongs to someone else's session and
      // must not be shown.
      if (isStaleSession(error)) throw error;
      const saved = cached ? fallback(cached.value) : null;
      // No entry, or one that `fallback` cannot read: the caller gets the load's own error rather
      // than an invented empty result.
      if (saved === null) throw error;
      return saved;
    }
  }

  loadServices(): Promise<MfcService[]> {
    return this.withCachedFallback(
      'mfc_services',
      async (snapshot) => {
        // The reply nests application types inside categories. The loop flattens them to one list
        // in the server's order, copying the category's name onto each service.
        const reply = await this.client.requestJson(snapshot, '/mfc/GetCategoriesAndApplicationTypes/');
        const services: MfcService[] = [];
        for (const category of objectsOf(isJsonObject(reply) ? reply.categories : undefined)) {
          const name = textOf(category.name);
          for (const type of objectsOf(category.dictApplicationTypes)) {
            // Strictly true is required: a missing flag or a text such as "true" leaves the type
            // out.
            if (type.displayInAddForm === true) services.push({ id: textOf(type.externalId), name: textOf(type.name), category: name });
          }
        }
        return services;
      },
      (services) => services,
      (value) => (Array.isArray(value) ? objectsOf(value).map(mfcServiceFromJson) : null),
    );
  }

  loadApplications(): Promise<MfcApplicationSummary[]> {
    return this.withCachedFallback(
      'mfc_applications',
      async (snapshot) => {
        const reply = await this.client.requestJson(snapshot, '/mfc/application/GetAll', 'POST', applicationsQuery);
        return isJsonObject(reply) ? (parseMfcApplicationList(reply.applications) ?? []) : [];
      },
      (list) => list.map(mfcApplicationSummaryToJson),
      parseMfcApplicationList,
    );
  }

  /** The service's form; never cached. */
  async loadApplicationForm(service: MfcService): Promise<MfcApplicationFormSpec> {
    // The id goes into the path below, so it is checked before anything is sent.
    checkMfcId(service.id);
    const snapshot = requireAccountSnapshot(this.accountSession);
    const reply = await this.client.requestJson(snapshot, `/mfc/applicationConstructor/${service.id}/`);
    return applicationFormSpecFromJson(reply, service.id, service.name);
  }

  /**
   * Creates the application on the server and returns its id, which sendApplication needs to
   * submit it. `form` should be the one from loadApplicationForm, since its constructor and
   * receipt type ids are sent along with the encoded values.
   */
  async saveDraft(form: MfcApplicationFormSpec, values: Readonly<Record<string, MfcFormValue | undefined>>): Promise<string> {
    // Refused before any request, so nothing has been created when this error appears.
    if (!form.receiptTypeId) throw new CabinetException('Для этой услуги не найден способ получения.');
    const snapshot = requireAccountSnapshot(this.accountSession);
    const fields: [string, string][] = [
      ...encodeApplicationProperties(form, values),
      ['applicationConstructorId', form.constructorId],
      ['dictTypeReceiptId', form.receiptTypeId],
    ];
    const reply = await this.postApplication(snapshot, fields);
    // The id may arrive as bare text, as a JSON string or inside an object, where `id` wins over
    // `externalId`. An empty reply comes back as null from postApplication, becomes '' here and
    // fails the check below.
    const id = typeof reply === 'string' ? reply.trim() : isJsonObject(reply) ? textOf(reply.id ?? reply.externalId) : '';
    if (!isMfcId(id)) throw new CabinetException('МФЦ не вернул идентификатор черновика.');
    return id;
  }

  /** The form as multipart text fields; the reply as text, or as JSON when it says so. */
  async postApplication(snapshot: AccountSnapshot, fields: readonly [string, string][]): Promise<unknown> {
    // Builds the multipart body by hand and uses `send` instead of requestJson, because the reply
    // may be plain text. The reply limit passed is 2 MiB, that is 2,097,152 bytes.
    const url = checkCabinetUrl('/mfc/application/');
    const parts = fields.map(([name, value]) => ({ name, value }));
    const reply = await this.client.send(snapshot, { method: 'POST', url, body: { type: 'multipart', parts } }, 2 * 1024 * 1024);
    if (reply.bytes.length === 0) return null;
    // The server has already answered the POST when its body turns out unreadable, so the draft
    // may exist. The message therefore sends the user to the list instead of inviting a second
    // submission that could create a duplicate.
    const uncertain = () => new CabinetException('Заявка могла сохраниться. Обновите список заявок.', undefined, true);
    let text: string;
    try {
      // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, which
      // could otherwise end up inside an id.
      text = new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes).trim();
    } catch {
      throw uncertain();
    }
    if (!reply.contentType.toLowerCase().includes('json')) return text;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw uncertain();
    }
  }

  /**
   * Submits a saved draft. The reply is dropped and no cache entry is touched, so the caller has
   * to load the list or the detail again to see the new status.
   */
  async sendApplication(id: string): Promise<void> {
    checkMfcId(id);
    const snapshot = requireAccountSnapshot(this.accountSession);
    await this.client.requestJson(snapshot, `/mfc/application/${id}/Send`, 'PUT');
  }

  /**
   * Reads the last saved detail without a request and whatever its age. Null means that nothing
   * was saved or that the entry lacks its application object; other damaged parts become empty
   * lists or maps.
   */
  async cachedDetail(id: string): Promise<MfcApplicationDetail | null> {
    checkMfcId(id);
    const snapshot = requireAccountSnapshot(this.accountSession);
    const entry = await (await this.cache).read(snapshot, `mfc_detail_${id}`);
    const value = entry?.value;
    if (!isJsonObject(value) || !isJsonObject(value.application)) return null;
    return {
      application: value.application,
      documents: objectsOf(value.documents).map(mfcDocumentFromJson),
      roleNames: toStringMap(value.roles),
      signatoryRoleNames: toStringMap(value.signatoryRoles),
    };
  }

  async loadDetail(id: string): Promise<MfcApplicationDetail> {
    checkMfcId(id);
    const snapshot = requireAccountSnapshot(this.accountSession);
    // Serves twice: as the answer if the request fails, and as a source of already known role
    // names if it succeeds.
    const cachedDetail = await this.cachedDetail(id);
    // The account may change during any await, so the snapshot is checked again after each stage
    // before its result is used, returned or saved.
    ensureSnapshotCurrent(this.accountSession, snapshot);
    let reply: unknown;
    try {
      reply = await this.client.requestJson(snapshot, `/mfc/application/${id}`);
    } catch (error) {
      if (isStaleSession(error)) throw error;
      ensureSnapshotCurrent(this.accountSession, snapshot);
      if (cachedDetail) return cachedDetail;
      throw error;
    }
    ensureSnapshotCurrent(this.accountSession, snapshot);
    // Outside the try, so an incomplete reply is reported as an error even when a cached detail
    // exists.
    if (!isJsonObject(reply) || !isJsonObject(reply.application)) throw new CabinetException('МФЦ вернул неполные данные заявки.');
    const application: JsonObject = { ...reply.application };
    const documents = objectsOf(application.documents).map(mfcDocumentFromServerJson);
    const settings = objectsOf(application.approvalSettings);
    // Sets, because several approval steps can name the same role; each id then has to be looked
    // up once.
    const roleIds = new Set(settings.map((setting) => setting.dictRoleId).filter((roleId): roleId is string => typeof roleId === 'string' && roleId !== ''));
    const signatoryIds = new Set(settings.flatMap((setting) => (Array.isArray(setting.dictSignatoryRoleIds) ? setting.dictSignatoryRoleIds.map(textOf) : [])));
    const hasSettings = Array.isArray(application.approvalSettings) && application.approvalSettings.length > 0;
    // The two dictionaries are independent and load in parallel. Without approval settings neither
    // is requested and both maps stay empty.
    const [roleNames, signatoryRoleNames] = hasSettings
      ? await Promise.all([
          this.loadDictionaryNames(snapshot, 'Role', 'id', 'mfc_roles', roleIds, cachedDetail?.roleNames ?? {}),
          this.loadDictionaryNames(snapshot, 'DictSignatoryRole', 'externalId', 'mfc_signatory_roles', signatoryIds, cachedDetail?.signatoryRoleNames ?? {}),
        ])
      : [{}, {}];
    ensureSnapshotCurrent(this.accountSession, snapshot);
    const detail: MfcApplicationDetail = { application, documents, roleNames, signatoryRoleNames };
    // The keys must match what cachedDetail reads: `roles`, `signatoryRoles`, and documents with
    // `id`, `name` and `type` rather than the server's field names.
    await (await this.cache).write(snapshot, `mfc_detail_${id}`, {
      application,
      roles: roleNames,
      signatoryRoles: signatoryRoleNames,
      documents: documents.map((document) => ({ id: document.id, name: document.name, type: document.type })),
    });
    return detail;
  }

  /** Names of a role dictionary: the cached and known ones, refreshed unless all are there and fresh. */
  async loadDictionaryNames(
    snapshot: AccountSnapshot,
    dictionary: string,
    idKey: string,
    cacheKey: string,
    ids: ReadonlySet<string>,
    known: Readonly<Record<string, string>>,
  ): Promise<Record<string, string>> {
    // With no ids to name, neither the cache nor the server is asked.
    if (ids.size === 0) return {};
    const cache = await this.cache;
    const entry = await cache.read(snapshot, cacheKey);
    // Names from the dictionary's own entry override those from the saved detail, so a name stored
    // with an old application does not hide a newer one.
    const names = { ...known, ...toStringMap(entry?.value) };
    // A fresh entry is not enough: if role-dean is asked for and missing from the names, the
    // dictionary is requested all the same. Object.hasOwn keeps inherited keys such as "toString"
    // from counting as known.
    if (entry && isCabinetCacheFresh(entry, cache.now()) && [...ids].every((id) => Object.hasOwn(names, id))) return names;
    try {
      const reply = await this.client.requestJson(snapshot, `/mfc/dict/${dictionary}/`);
      ensureSnapshotCurrent(this.accountSession, snapshot);
      if (!Array.isArray(reply)) return names;
      // New names are laid over the old ones, so a role that has left the dictionary keeps its
      // last known name. Items with a blank name are skipped and do not erase one.
      const merged = { ...names };
      for (const item of objectsOf(reply)) {
        const id = item[idKey];
        if (typeof id === 'string' && typeof item.name === 'string' && item.name.trim() !== '') merged[id] = item.name.trim();
      }
      await cache.write(snapshot, cacheKey, merged);
      return merged;
    } catch (error) {
      if (isStaleSession(error)) throw error;
      ensureSnapshotCurrent(this.accountSession, snapshot);
      // Missing names do not fail the detail: loadDetail continues with those already known.
      return names;
    }
  }

  async loadComments(id: string): Promise<JsonObject[]> {
    checkMfcId(id);
    const snapshot = requireAccountSnapshot(this.accountSession);
    const cache = await this.cache;
    const key = `mfc_comments_${id}`;
    // Read ahead of the request, to be at hand in the catch below.
    const entry = await cache.read(snapshot, key);
    let value: unknown;
    try {
      const reply = await this.client.requestJson(snapshot, `/mfc/application/comments/${id}`);
      ensureSnapshotCurrent(this.accountSession, snapshot);
      // Thrown inside the try, so an incomplete reply also falls back to saved comments, unlike in
      // loadDetail.
      if (!isJsonObject(reply) || !Array.isArray(reply.comments)) throw new CabinetException('МФЦ вернул неполные данные комментариев.');
      // The whole reply is saved, not just the list, so the last line reads `comments` the same
      // way from a reply and from the cache.
      await cache.write(snapshot, key, reply);
      value = reply;
    } catch (error) {
      if (isStaleSession(error)) throw error;
      ensureSnapshotCurrent(this.accountSession, snapshot);
      if (!entry) throw error;
      value = entry.value;
    }
    return isJsonObject(value) ? objectsOf(value.comments) : [];
  }

  /** The first of the document's paths that has it; a 404 moves on, anything else ends the attempt. */
  async downloadDocument(applicationId: string, documentId: string, byPdfFirst: boolean): Promise<MfcDownloadedFile> {
    checkMfcId(applicationId);
    checkMfcId(documentId);
    // The order of the paths depends on `byPdfFirst`. If the first answers 404 and the second has
    // the file, the second is returned; if each answers 404, the loop ends and the error below
    // reports it.
    for (const path of mfcDocumentPaths(applicationId, documentId, byPdfFirst)) {
      try {
        // The await matters: without it a rejected download would leave the method before the
        // catch could see its 404. The snapshot is taken anew for each path.
        return await this.downloadFile(requireAccountSnapshot(this.accountSession), path);
      } catch (error) {
        if (!(isCabinetException(error) && error.statusCode === 404)) throw error;
      }
    }
    throw new CabinetException('Документ не найден в новом ЛКС (HTTP 404).', 404);
  }

  /**
   * Not an async method, so a bad id throws at the call itself instead of rejecting the promise.
   */
  downloadCommentAttachment(commentId: string, fileId: string): Promise<MfcDownloadedFile> {
    checkMfcId(commentId);
    checkMfcId(fileId);
    return this.downloadFile(requireAccountSnapshot(this.accountSession), `/mfc/application/comments/${commentId}/${fileId}`);
  }

  /** One file, at most 20 MiB; an error page or a JSON error is never taken for a document. */
  async downloadFile(snapshot: AccountSnapshot, path: string): Promise<MfcDownloadedFile> {
    const url = checkCabinetUrl(path);
    const reply = await this.client.send(snapshot, { method: 'GET', url }, documentLimitBytes);
    // The content type and the bytes are judged together before anything is handed on.
    return acceptDownloadedFile(reply.bytes, reply.contentType);
  }
}
