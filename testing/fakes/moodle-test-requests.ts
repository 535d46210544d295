/** Plain HTTP requests to the fake Moodle site, for the fake's own tests. */
import type { MoodleFake } from './moodle-fake';

/**
 * The body is read once and kept as `text`, so a test can check the raw text and the parsed value
 * alike. `json()` parses anew at each call and throws when the body is not JSON.
 */
export interface PlainReply {
  status: number;
  headers: Headers;
  text: string;
  json(): any;
}

async function plain(response: Response): Promise<PlainReply> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) };
}

export async function postForm(fake: MoodleFake, path: string, fields: Record<string, string>): Promise<PlainReply> {
  // A URLSearchParams body makes fetch send the form content type by itself. With `redirect:
  // 'manual'` a redirect stays visible to the test instead of being followed.
  return plain(await fetch(`${fake.origin}${path}`, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' }));
}

export async function getPath(fake: MoodleFake, path: string): Promise<PlainReply> {
  return plain(await fetch(`${fake.origin}${path}`, { redirect: 'manual' }));
}

/**
 * The password defaults to the username, which fits users seeded like those of `teacherUser`.
 */
export function requestToken(fake: MoodleFake, username: string, password = username): Promise<PlainReply> {
  return postForm(fake, '/login/token.php', { username, password, service: 'moodle_mobile_app' });
}

/** A REST call in JSON, as the mobile app sends it. */
export function callFunction(fake: MoodleFake, token: string, wsfunction: string, params: Record<string, string> = {}): Promise<PlainReply> {
  // `params` is spread last, so a test can override even `wstoken` or `moodlewsrestformat`.
  return postForm(fake, '/webservice/rest/server.php', { wstoken: token, wsfunction, moodlewsrestformat: 'json', ...params });
}

export function draftListing(fake: MoodleFake, token: string, contextid: number, itemid: number): Promise<PlainReply> {
  return callFunction(fake, token, 'core_files_get_files', {
    contextid: String(contextid),
    component: 'user',
    filearea: 'draft',
    itemid: String(itemid),
    filepath: '/',
    filename: '',
  });
}
