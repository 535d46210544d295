/**
 * Moodle file addresses can carry the web-service token ("token=" / "wstoken=" parameters, or a
 * "/tokenpluginfile.php/<token>/" path). Stored copies never keep it; it is added again only when a
 * file is fetched.
 */

const tokenParameter = /^(?:ws)?token$/i;

function stripQuery(query: string): string {
  // "&amp;" separates parameters inside HTML attributes.
  const separator = query.includes('&amp;') ? '&amp;' : '&';
  return query
    .split(separator)
    .filter((pair) => pair !== '' && !tokenParameter.test(decodeSafely(pair.split('=')[0] ?? '')))
    .join(separator);
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A "/tokenpluginfile.php/<key>/" path with the key taken out ("/pluginfile.php/"); the key is the
 * user's private access key, as good as a token for that user's files.
 */
export function withoutTokenisedPath(path: string): string {
  return path.replace(/\/tokenpluginfile\.php\/[^/?#]+\//, '/pluginfile.php/');
}

/** The address without its token parameters and without the token segment of a tokenised path. */
export function withoutFileToken(url: string): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeFragment.indexOf('?');
  const path = withoutTokenisedPath(queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment);
  const query = queryAt >= 0 ? stripQuery(beforeFragment.slice(queryAt + 1)) : '';
  return `${path}${query ? `?${query}` : ''}${fragment}`;
}

/** Whether the address still carries a token. */
export function hasFileToken(url: string): boolean {
  return withoutFileToken(url) !== url;
}

/** Strips tokens from every http(s) address inside a text such as HTML. */
export function withoutFileTokensInText(text: string): string {
  if (!/token/i.test(text)) return text;
  return text.replace(/https?:\/\/[^\s"'<>]+/gi, (url) => withoutFileToken(url));
}
