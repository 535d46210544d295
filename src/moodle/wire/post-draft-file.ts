import type { HttpClient } from '../../core/http/http-client';
import type { HttpResponse } from '../../core/http/http-response';
import { moodleEndpoints } from './moodle-site';

// Uploads wait at most this long for the next piece to go out or come in; they follow no redirect.
export const uploadIdleTimeoutMs = 120_000;

/** Posts one file to the site's upload endpoint into a draft item (0: a new one), with the token in the form. */
export function postDraftFile(
  httpClient: HttpClient,
  token: string,
  itemId: number,
  file: { bytes: Uint8Array; fileName: string },
  onSendProgress?: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return httpClient.send({
    method: 'POST',
    url: moodleEndpoints.upload,
    body: {
      type: 'multipart',
      parts: [
        { name: 'token', value: token },
        { name: 'itemid', value: String(itemId) },
        { name: 'file', value: { ...file, contentType: 'application/octet-stream' } },
      ],
    },
    idleTimeoutMs: uploadIdleTimeoutMs,
    onSendProgress,
  });
}
