import { withoutTokenisedPath } from '../../data/database/file-token';
import { isSecretKey } from './secret-keys';

/** What stands for an address that cannot be read. */
export const invalidUrlText = '[invalid URL]';

/**
 * The address without its user name and password, its secret query parameters and the key of a
 * tokenised file path; the other parameters stay as they were written, in their order.
 */
export function redactUrlSecrets(text: string): string {
  let url: URL;
  try {
    url = new URL(text.replaceAll('&amp;', '&'));
  } catch {
    return invalidUrlText;
  }
  url.username = '';
  url.password = '';
  url.pathname = withoutTokenisedPath(url.pathname);
  url.search = keptQuery(url.search.slice(1));
  return url.href;
}

function keptQuery(query: string): string {
  if (query === '') return '';
  return query
    .split('&')
    .filter((pair) => pair !== '' && !isSecretKey(parameterName(pair)))
    .join('&');
}

function parameterName(pair: string): string {
  const raw = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return raw;
  }
}
