import { useStore } from 'jotai';
import { useCallback, useRef } from 'react';
import { userFacingMessage } from '../../core/errors';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { moodleServiceProvider, type MoodleService } from '../../moodle/service';
import type { PickedFile } from '../../platform/file-picker/file-picker';
import { platformProvider } from '../../platform/platform';
import { mayHaveBeenApplied } from './messenger/lost-send-check';
import type { UnsureForumWrite } from './forum-lost-write';
import { uploadForumAttachments } from './forum-uploads';

export interface ForumWrite {
  text: string;
  files: readonly PickedFile[];
  onProgress: (fraction: number) => void;
  /** Sends the write with the draft area of the uploaded files. */
  send: (service: MoodleService, draftItemId: number | null) => Promise<unknown>;
  /** The ids there are before the write, and whether Moodle holds it now (read from the site itself). */
  knownIds: ReadonlySet<number>;
  isApplied: (service: MoodleService, write: UnsureForumWrite, myId: number) => Promise<boolean>;
}

/** The error text a failed write shows behind its prefix. */
export const writeErrorText = (error: unknown) => userFacingMessage(error);

/**
 * Sends a post or a discussion once. A write whose reply was lost may have been applied: Moodle is
 * read back at once, and before the same text is sent again, so that it never goes twice.
 */
export function useForumWrite(): (write: ForumWrite) => Promise<void> {
  const store = useStore();
  const unsure = useRef<UnsureForumWrite | null>(null);
  return useCallback(
    async ({ text, files, onProgress, send, knownIds, isApplied }: ForumWrite) => {
      const service = store.get(moodleServiceProvider);
      const myId = (await service.getUserId()) ?? 0;
      const pending = unsure.current;
      if (pending && pending.text === text) {
        if (await isApplied(service, pending, myId)) {
          unsure.current = null;
          return;
        }
      }
      unsure.current = null;
      const { files: appFiles } = store.get(platformProvider);
      try {
        const draftItemId = await uploadForumAttachments(files, { service, httpClient: store.get(httpClientProvider), files: appFiles }, onProgress);
        await send(service, draftItemId);
      } catch (error) {
        if (!mayHaveBeenApplied(error)) throw error;
        const write = { text, knownIds };
        unsure.current = write;
        const applied = await isApplied(service, write, myId).catch(() => false);
        if (!applied) throw error;
        unsure.current = null;
      }
    },
    [store],
  );
}
