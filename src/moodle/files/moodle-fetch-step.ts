import { ApiFailure } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import type { AppFiles } from '../../platform/types';
import type { DownloadFetchStep } from './moodle-download-cache';
import { requireFileReply, requireNotMoodleError } from './moodle-file-reply';

/** Received bytes and the announced total (0 when not announced). */
export type DownloadProgress = (received: number, total: number) => void;

export interface MoodleFetchStepOptions {
  httpClient: HttpClient;
  files: AppFiles;
  /** The address with its token (`authorizeFileUrl`). */
  authorizedUrl: string;
  onProgress?: DownloadProgress;
}

const idleTimeoutMs = 120_000;

/**
 * The fetch step the screens hand to the download cache: the file's bytes, only from a 200 reply
 * that is not Moodle's error object, written to the target. Redirects are followed (at most 5).
 */
export function moodleFetchStep({ httpClient, files, authorizedUrl, onProgress }: MoodleFetchStepOptions): DownloadFetchStep {
  return async (target, signal) => {
    let bytes: Uint8Array;
    let contentType: string | null;
    try {
      const response = await httpClient.open({
        method: 'GET',
        url: authorizedUrl,
        followRedirects: true,
        maxRedirects: 5,
        idleTimeoutMs,
        signal,
        onReceiveProgress: onProgress ? (received, total) => onProgress(received, total ?? 0) : undefined,
      });
      requireFileReply(response);
      contentType = response.headers.get('content-type');
      bytes = await response.bytes();
    } catch (error) {
      throw ApiFailure.fromError(error);
    }
    requireNotMoodleError(contentType, bytes);
    await files.writeBytes(target.dir, target.path, bytes);
  };
}
