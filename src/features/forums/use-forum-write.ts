import { useStore } from 'jotai';
import { useCallback } from 'react';
import { mayHaveBeenApplied, userFacingMessage } from '../../core/errors';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { moodleServiceProvider, type MoodleService } from '../../moodle/student';
import type { PickedFile } from '../../platform/file-picker/file-picker';
import { platformProvider } from '../../platform/platform';
import { uploadForumAttachments } from './forum-uploads';
import { unsureWritesProvider, type UnsureWrite } from './unsure-writes';

export interface ForumWrite {
  /** Where it goes: "forum:<id>" for a discussion, "discussion:<id>" for a reply. */
  place: string;
  text: string;
  files: readonly PickedFile[];
  onProgress: (fraction: number) => void;
  /** Sends the write with the draft area of the uploaded files. */
  send: (service: MoodleService, draftItemId: number | null) => Promise<unknown>;
  /** The ids there are before the write, and whether Moodle holds it now (read from the site itself). */
  knownIds: ReadonlySet<number>;
  isApplied: (service: MoodleService, write: UnsureWrite, myId: number) => Promise<boolean>;
}

/** The error text a failed write shows behind its prefix. */
export const writeErrorText = (error: unknown) => userFacingMessage(error);

/**
 * Sends a post or a discussion once. A write whose reply was lost may have been applied: Moodle is
 * read back at once, and, while that could not tell, before the same text is sent again from any
 * screen of the account, so that it never goes twice.
 */
export function useForumWrite(): (write: ForumWrite) => Promise<void> {
  const store = useStore();
  return useCallback(
    async ({ place, text, files, onProgress, send, knownIds, isApplied }: ForumWrite) => {
      const service = store.get(moodleServiceProvider);
      const unsure = store.get(unsureWritesProvider);
      const myId = (await service.getUserId()) ?? 0;
      const pending = unsure.find(place, text);
      if (pending) {
        // A failed read-back leaves it unsure: nothing is sent.
        const applied = await isApplied(service, pending, myId);
        unsure.settle(place, text);
        if (applied) return;
      }
      const write: UnsureWrite = { text, knownIds, startedAt: Date.now() };
      const { files: appFiles } = store.get(platformProvider);
      try {
        const draftItemId = await uploadForumAttachments(files, { service, httpClient: store.get(httpClientProvider), files: appFiles }, onProgress);
        await send(service, draftItemId);
      } catch (error) {
        if (!mayHaveBeenApplied(error)) throw error;
        unsure.keep(place, write);
        const applied = await isApplied(service, write, myId).catch(() => undefined);
        if (applied === undefined) throw error;
        unsure.settle(place, text);
        if (!applied) throw error;
      }
    },
    [store],
  );
}
