/** Requests the assignment, forum and messaging tests share: uploads into a draft area and calls with numbers for parameters. */
import type { MoodleFake } from './moodle-fake';
import type { TestMoodleSite } from './moodle-test-fake';

/** Files posted to upload.php into the draft item (0: a new one); the reply's records. */
export async function uploadToDraft(fake: MoodleFake, token: string, itemid: number, files: Record<string, string | Uint8Array<ArrayBuffer>>) {
  const form = new FormData();
  form.set('token', token);
  form.set('itemid', String(itemid));
  for (const [name, content] of Object.entries(files)) form.append('file', new Blob([content]), name);
  const response = await fetch(`${fake.origin}/webservice/upload.php`, { method: 'POST', body: form });
  return (await response.json()) as { itemid: number; filename: string }[];
}

/** `as('student')('fn', { id: 5 })`: the site's call as the user, numbers sent as text. */
export function caller(site: TestMoodleSite) {
  return (login: string) =>
    (wsfunction: string, params: Record<string, string | number> = {}): Promise<any> =>
      site.call(login, wsfunction, Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)])));
}
