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

/** The address without its token parameters and without the token segment of a tokenised path. */
export function withoutFileToken(url: string): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeFragment.indexOf('?');
  let path = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
  const query = queryAt >= 0 ? stripQuery(beforeFragment.slice(queryAt + 1)) : '';
  path = path.replace(/\/tokenpluginfile\.php\/[^/?#]+\//, '/pluginfile.php/');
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

/** The address of a stored Moodle file with the token added, for fetching it. */
export function withFileToken(url: string, token: string): string {
  const clean = withoutFileToken(url);
  const hashAt = clean.indexOf('#');
  const base = hashAt >= 0 ? clean.slice(0, hashAt) : clean;
  const fragment = hashAt >= 0 ? clean.slice(hashAt) : '';
  const webservice = base.includes('/webservice/pluginfile.php') ? base : base.replace('/pluginfile.php', '/webservice/pluginfile.php');
  const join = webservice.includes('?') ? '&' : '?';
  return `${webservice}${join}token=${encodeURIComponent(token)}${fragment}`;
}
