import { ApiFailure } from '../../core/errors';
import { requireTrustedHttpsHost } from '../../core/http/require-trusted-https-host';
import { moodleHosts } from '../service/moodle-site';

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

/**
 * A file address of the Moodle site made fetchable with the web-service token: "/pluginfile.php/"
 * moves to "/webservice/pluginfile.php/" (user pictures stay) and the token is added. Any other
 * address, or any address without a token, comes back unchanged and carries no token.
 */
export function authorizeFileUrl(text: string, token: string | undefined): string {
  if (token === undefined) return text;
  const trusted = parseTrustedMoodleUri(text);
  if (!trusted) return text;
  let href = trusted.href;
  if (href.includes('/pluginfile.php/') && !href.includes('/webservice/pluginfile.php/') && !href.includes('/user/icon/')) {
    href = href.replace('/pluginfile.php/', '/webservice/pluginfile.php/');
  }
  return withTokenQuery(new URL(href), token).href;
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
