const secretParameters = new Set(['token', 'wstoken', 'sesskey', 'password']);

/**
 * An address of a course record without its credentials: blank, unreadable or with user
 * information gives ""; the token, wstoken, sesskey and password parameters go, the rest stays.
 */
export function redactMoodleUrl(text: string): string {
  if (text.trim() === '' || !URL.canParse(text)) return '';
  const url = new URL(text);
  if (url.username !== '' || url.password !== '') return '';
  const kept = [...url.searchParams].filter(([name]) => !secretParameters.has(name.toLowerCase()));
  if (kept.length === [...url.searchParams].length) return url.href;
  url.search = kept.length === 0 ? '' : new URLSearchParams(kept).toString();
  return url.href;
}
