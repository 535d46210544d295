import { withoutTokenisedPath } from '../../data/database/file-token';
import { isSecretKey } from './secret-keys';

/** What stands for an address with a secret that cannot be read. */
export const invalidUrlText = '[invalid URL]';

/**
 * The address without its user name and password, its secret query parameters and the key of a
 * tokenised file path; the other parameters stay as they were written, in their order. An address
 * with nothing to remove comes back as it was given (with "&amp;" read as "&").
 */
export function redactUrlSecrets(text: string): string {
  const given = text.replaceAll('&amp;', '&');
  const hashAt = given.indexOf('#');
  const beforeFragment = hashAt < 0 ? given : given.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = queryAt < 0 ? '' : beforeFragment.slice(queryAt + 1);
  const kept = keptQuery(query);
  const inAuthorityOrPath = base.includes('@') || base.includes('/tokenpluginfile.php/');
  // Records hold thousands of addresses, nearly all without secrets: those are not rebuilt.
  if (!inAuthorityOrPath && kept === query) return given;
  if (!URL.canParse(given)) return invalidUrlText;
  if (!inAuthorityOrPath) return base + (kept ? `?${kept}` : '') + given.slice(beforeFragment.length);
  const url = new URL(given);
  url.username = '';
  url.password = '';
  url.pathname = withoutTokenisedPath(url.pathname);
  url.search = keptQuery(url.search.slice(1));
  return url.href;
}

function keptQuery(query: string): string {
  if (query === '') return query;
  const pairs = query.split('&');
  const kept = pairs.filter((pair) => pair !== '' && !isSecretKey(parameterName(pair)));
  return kept.length === pairs.length ? query : kept.join('&');
}

function parameterName(pair: string): string {
  const equalsAt = pair.indexOf('=');
  const raw = equalsAt < 0 ? pair : pair.slice(0, equalsAt);
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return raw;
  }
}
