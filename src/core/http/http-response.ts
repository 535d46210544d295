import { HttpRequestFailure } from './http-failures';
import type { HttpHeaders } from './http-headers';

/** A whole response, body read. Any status is a response, never a failure. */
export class HttpResponse {
  constructor(
    readonly status: number,
    /** The address that answered (after redirects), in the service's own origin. */
    readonly url: string,
    readonly headers: HttpHeaders,
    readonly bytes: Uint8Array,
  ) {}

  /** The body decoded by the charset of its Content-Type (UTF-8 when none or unknown). */
  text(): string {
    return new TextDecoder(this.charset()).decode(this.bytes);
  }

  /** The body as JSON; a body that is not JSON fails with `badResponse`. */
  json(): unknown {
    const text = this.text();
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new HttpRequestFailure(
        'badResponse',
        'Response body is not valid JSON',
        { status: this.status, url: this.url },
        error,
      );
    }
  }

  private charset(): string {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(this.headers.get('content-type') ?? '')?.[1];
    if (!charset) return 'utf-8';
    try {
      new TextDecoder(charset);
      return charset;
    } catch {
      return 'utf-8';
    }
  }
}
