import { requireTrustedHttpsHost } from '../../core/http/require-trusted-https-host';
import { serviceOrigins } from '../../core/service-origins';

/** The university Moodle site: every Moodle address the client builds, and the only host a token goes to. */
export const moodleSiteOrigin = serviceOrigins.moodle;

/** The Moodle host set of the check made before a token is attached to a request. */
export const moodleHosts: ReadonlySet<string> = new Set([new URL(moodleSiteOrigin).hostname.toLowerCase()]);

export const moodleEndpoints = {
  token: `${moodleSiteOrigin}/login/token.php`,
  rest: `${moodleSiteOrigin}/webservice/rest/server.php`,
  upload: `${moodleSiteOrigin}/webservice/upload.php`,
} as const;

/** The address, once it is known to be the Moodle site over HTTPS: no token goes anywhere else. */
export function trustedMoodleAddress(address: string): string {
  requireTrustedHttpsHost(new URL(address), moodleHosts);
  return address;
}
