import { withoutFileToken } from '../../data/database/file-token';
import { isSecretQueryParameter } from './is-secret-query-parameter';

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;
// Only used to learn whether a relative address smuggles in a user name.
const placeholderBase = 'https://relative.invalid/';

/**
 * The value an "href" or "src" may keep: http and https addresses and relative ones, without a
 * user name or password, secret query parameters or the key of a tokenised file path; null when it
 * must be dropped.
 */
export function cleanMoodleUrl(raw: string): string | null {
  const cleaned = cleanAddress(raw);
  return cleaned === null ? null : withoutFileToken(cleaned);
}

function cleanAddress(raw: string): string | null {
  // What a browser's URL parser ignores, so that "java\tscript:" is seen as what it is.
  const value = raw.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (schemePattern.test(value)) return cleanAbsolute(value);

  let resolved: URL;
  try {
    resolved = new URL(value, placeholderBase);
  } catch {
    return null;
  }
  if (resolved.username || resolved.password) return null;
  const hashAt = value.indexOf('#');
  const fragment = hashAt < 0 ? '' : value.slice(hashAt);
  const beforeFragment = hashAt < 0 ? value : value.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  if (queryAt < 0) return value;
  const query = keptQuery(new URLSearchParams(beforeFragment.slice(queryAt + 1)));
  return beforeFragment.slice(0, queryAt) + (query ? `?${query}` : '') + fragment;
}

function cleanAbsolute(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password) return null;
  url.search = keptQuery(url.searchParams);
  return url.href;
}

/** The parameters that are not secret, one value per name (the last one given). */
function keptQuery(params: URLSearchParams): string {
  const kept = new Map<string, string>();
  for (const [name, value] of params) {
    if (!isSecretQueryParameter(name)) kept.set(name, value);
  }
  return new URLSearchParams([...kept]).toString();
}
