import { ApiFailure } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import type { HttpStreamedResponse } from '../../core/http/http-streamed-response';
import type { AppFiles } from '../../platform/types';
import type { DownloadFetchStep } from './moodle-download-cache';
import { fileReplyChunks } from './moodle-file-reply';
import { openFileReply } from './open-file-reply';

/** Received bytes and the announced total (0 when not announced). */
export type DownloadProgress = (received: number, total: number) => void;

export interface MoodleFetchStepOptions {
  httpClient: HttpClient;
  files: AppFiles;
  /** The address with its token (`authorizeFileUrl`). */
  authorizedUrl: string;
  onProgress?: DownloadProgress;
}

/**
 * The fetch step the screens hand to the download cache: the file's bytes, only from a 200 reply
 * that is not Moodle's error object, streamed into the target and cut off past the expected size.
 */
export function moodleFetchStep({ httpClient, files, authorizedUrl, onProgress }: MoodleFetchStepOptions): DownloadFetchStep {
  return async (target, signal, expectedSize) => {
    let response: HttpStreamedResponse;
    try {
      response = await openFileReply(httpClient, {
        url: authorizedUrl,
        signal,
        expectedSize,
        onReceiveProgress: onProgress ? (received, total) => onProgress(received, total ?? 0) : undefined,
      });
    } catch (error) {
      throw ApiFailure.fromError(error);
    }
    try {
      await files.writeStream(target.dir, target.path, asServiceFailures(fileReplyChunks(response)));
    } finally {
      // A write that failed before taking the body leaves it unread.
      response.cancel();
    }
  };
}

/** Failures of the reply are the service's; those of the write stay file-system errors. */
async function* asServiceFailures(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array, void, undefined> {
  try {
    yield* chunks;
  } catch (error) {
    throw ApiFailure.fromError(error);
  }
}
