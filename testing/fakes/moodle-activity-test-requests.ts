/** Requests the activity families' tests share: uploads into a draft area and a caller bound to one user. */
import type { MoodleFake } from './moodle-fake';
import { callFunction, type PlainReply } from './moodle-test-requests';

/** Files posted to upload.php into the draft item (0: a new one); the reply's records. */
export async function uploadToDraft(fake: MoodleFake, token: string, itemid: number, files: Record<string, string | Uint8Array<ArrayBuffer>>) {
  const form = new FormData();
  form.set('token', token);
  form.set('itemid', String(itemid));
  for (const [name, content] of Object.entries(files)) form.append('file', new Blob([content]), name);
  const response = await fetch(`${fake.origin}/webservice/upload.php`, { method: 'POST', body: form });
  return (await response.json()) as { itemid: number; filename: string }[];
}

/** Calls as one user: `as('student')('fn', params)` gives the decoded reply. */
export function caller(fake: MoodleFake) {
  return (login: string) =>
    async (wsfunction: string, params: Record<string, string | number> = {}): Promise<any> => {
      const fields = Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)]));
      const reply: PlainReply = await callFunction(fake, fake.issueToken(login), wsfunction, fields);
      return reply.text === '' ? undefined : reply.json();
    };
}
