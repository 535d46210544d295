/*
 * Adapts an offline store to the interface that account removal and the storage screen work with,
 * passing each call on to the store or to the cache pruning.
 */
import { isJsonObject } from '../../core/json/json-object';
import type { TeacherStorageSource } from './account-data-removal';
import { pruneResponseCache } from './prune-response-cache';
import type { TeacherOfflineStore } from './teacher-offline-store';

/** The account's store as the summary, the clearing and the removal read it. */
export function teacherStorageSourceOf(store: TeacherOfflineStore): TeacherStorageSource {
  return {
    documentView: () => store.document,
    gradeDraftRows: async () => {
      const drafts = store.document.gradeDrafts;
      // Drafts are listed only when the store keeps them separately; otherwise, or when there are
      // none, the answer is an empty list.
      return store.keepsDraftsSeparately && isJsonObject(drafts) ? Object.values(drafts) : [];
    },
    update: (mutate) => store.update(mutate),
    dropCachedAnswers: (document) => pruneResponseCache(document, true),
    wipe: () => store.wipe(),
  };
}
