import type { HttpClient } from '../../core/http/http-client';
import { HttpRequestFailure } from '../../core/http/http-failures';
import type { HttpRequest } from '../../core/http/http-request';
import type { HttpStreamedResponse } from '../../core/http/http-streamed-response';
import { requireFileReply } from './moodle-file-reply';

export const replyHeadTimeoutMs = 15_000;
const receiveTimeoutMs = 120_000;

export interface FileReplyRequest {
  url: string;
  signal?: AbortSignal;
  /** The file's size when it is known (1 or more): a longer body is cut off. */
  expectedSize?: number;
  beforeEachChunk?: HttpRequest['beforeEachChunk'];
  onReceiveProgress?: HttpRequest['onReceiveProgress'];
}

/**
 * The head of a file's reply: within 15 s, redirects followed (at most 5), then at most 120 s
 * between two chunks however long the file takes. Only a 200 that is not the sign-in page passes.
 */
export async function openFileReply(http: HttpClient, request: FileReplyRequest): Promise<HttpStreamedResponse> {
  const head = new AbortController();
  const timer = setTimeout(() => head.abort(), replyHeadTimeoutMs);
  const { url, signal, expectedSize, beforeEachChunk, onReceiveProgress } = request;
  try {
    const response = await http.open({
      method: 'GET',
      url,
      followRedirects: true,
      maxRedirects: 5,
      idleTimeoutMs: receiveTimeoutMs,
      signal: signal ? AbortSignal.any([head.signal, signal]) : head.signal,
      beforeEachChunk,
      onReceiveProgress,
      ...(expectedSize !== undefined && expectedSize >= 1 ? { maxBodyBytes: expectedSize } : {}),
    });
    requireFileReply(response);
    return response;
  } catch (error) {
    if (head.signal.aborted && !signal?.aborted) throw new HttpRequestFailure('receiveTimeout', `No reply head within ${replyHeadTimeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
