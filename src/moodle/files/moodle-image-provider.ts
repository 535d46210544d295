import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSession, type AccountSnapshot } from '../../core/session/account-session';
import type { ImageCache } from '../../platform/image-cache/image-cache';
import { requireFileReply, requireNotMoodleError } from './moodle-file-reply';
import { stripTokenQuery } from '../wire';
import { trackPendingFileWork } from './pending-file-work';

export const imageRefusedMessage = 'Moodle не отдал изображение.';
// Far above any picture of a course page; a larger body is cut off unread.
const maxImageBytes = 20 * 1024 * 1024;
const idleTimeoutMs = 120_000;

export interface MoodleImageProviderOptions {
  imageCache: ImageCache;
  httpClient: HttpClient;
  session: AccountSession;
}

/**
 * Moodle images of the signed-in account. The request carries the token; the cache entry is the
 * account's and is named by the address without it, so a new token finds the same images and no
 * token is ever a key. Nothing is stored once the account has changed.
 */
export class MoodleImageProvider {
  // A list shows one teacher's picture on many cards: callers of one account asking for one
  // address at the same time share its load.
  private readonly loading = new Map<string, Promise<Blob>>();

  constructor(private readonly options: MoodleImageProviderOptions) {}

  /** The image of an authorised address (`authorizeFileUrl`), from the cache when it is there. */
  load(authorizedUrl: string): Promise<Blob> {
    let snapshot: AccountSnapshot;
    try {
      snapshot = requireAccountSnapshot(this.options.session);
    } catch (error) {
      return Promise.reject(error);
    }
    const key = stripTokenQuery(authorizedUrl);
    const shared = `${snapshot.scope}\n${snapshot.studentId}\n${snapshot.generation}\n${key}`;
    const pending = this.loading.get(shared);
    if (pending) return pending;
    const load = this.loadOnce(authorizedUrl, key, snapshot).finally(() => this.loading.delete(shared));
    this.loading.set(shared, load);
    return load;
  }

  private async loadOnce(authorizedUrl: string, key: string, snapshot: AccountSnapshot): Promise<Blob> {
    const { imageCache, httpClient, session } = this.options;
    const ensure = () => ensureSnapshotCurrent(session, snapshot);
    const cached = await imageCache.read(snapshot.studentId, key);
    ensure();
    if (cached) return cached;

    let image: Blob;
    try {
      const response = await httpClient.open({
        method: 'GET',
        url: authorizedUrl,
        followRedirects: true,
        idleTimeoutMs,
        maxBodyBytes: maxImageBytes,
        beforeEachChunk: ensure,
      });
      requireFileReply(response);
      const type = response.headers.get('content-type') ?? '';
      // Moodle's error objects and pages are no pictures.
      if (!/^image\//i.test(type)) {
        if (/^application\/json\b/i.test(type)) requireNotMoodleError(type, await response.bytes());
        response.cancel();
        throw new ApiFailure(ApiFailureKind.contract, imageRefusedMessage);
      }
      image = new Blob([(await response.bytes()) as Uint8Array<ArrayBuffer>], { type });
    } catch (error) {
      ensure();
      throw ApiFailure.fromError(error);
    }
    ensure();
    // The sign-out waits for this write before it deletes the account's images.
    await trackPendingFileWork(imageCache.write(snapshot.studentId, key, image), snapshot.studentId);
    return image;
  }
}
