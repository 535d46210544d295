import { ApiFailure } from '../../core/errors';
import { requireTrustedHttpsHost } from '../../core/http/require-trusted-https-host';
import { moodleHosts } from './moodle-site';

/** The address when it is one of the Moodle site over HTTPS on the default port, without user information; else null. */
export function parseTrustedMoodleUri(text: string): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  try {
    requireTrustedHttpsHost(url, moodleHosts);
  } catch (error) {
    if (error instanceof ApiFailure) return null;
    throw error;
  }
  return url;
}

/** The address with the query parameter "token" set to the token (one value per parameter name). */
export function withTokenQuery(url: URL, token: string): URL {
  const params = new Map(url.searchParams);
  params.set('token', token);
  const authorized = new URL(url.href);
  authorized.search = new URLSearchParams([...params]).toString();
  return authorized;
}

const webserviceFiles = '/webservice/pluginfile.php';
const sessionFiles = '/pluginfile.php';

/** The path on the web-service file script, or null when the path is none of Moodle's file scripts. */
function tokenFilePath(path: string): string | null {
  if (path === webserviceFiles || path.startsWith(`${webserviceFiles}/`)) return path;
  if (path !== sessionFiles && !path.startsWith(`${sessionFiles}/`)) return null;
  // User pictures are served to anyone from the session script.
  return path.startsWith(`${sessionFiles}/`) && path.includes('/user/icon/') ? path : webserviceFiles + path.slice(sessionFiles.length);
}

/**
 * A file address of the Moodle site made fetchable with the web-service token: "/pluginfile.php/"
 * moves to "/webservice/pluginfile.php/" (user pictures stay) and the token is added. Only those
 * scripts take the token: any other address, a page of the site as much as another host's, comes
 * back unchanged and carries none ("/tokenpluginfile.php/" has its own key in its path).
 */
export function authorizeFileUrl(text: string, token: string | undefined): string {
  if (token === undefined) return text;
  const trusted = parseTrustedMoodleUri(text);
  if (!trusted) return text;
  const path = tokenFilePath(trusted.pathname);
  if (path === null) return text;
  const moved = new URL(trusted.href);
  moved.pathname = path;
  return withTokenQuery(moved, token).href;
}

/** The address without its "token" parameter; exactly as given when it has none or cannot be read. */
export function stripTokenQuery(text: string): string {
  if (!URL.canParse(text)) return text;
  const url = new URL(text);
  if (!url.searchParams.has('token')) return text;
  const { href } = url;
  url.searchParams.delete('token');
  if (url.searchParams.size === 0) return href.slice(0, href.indexOf('?'));
  return url.href;
}
