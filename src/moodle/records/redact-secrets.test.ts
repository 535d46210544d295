import { describe, expect, it } from 'vitest';
import { withoutFileToken } from '../../data/database/file-token';
import { cleanMoodleUrl } from '../html/clean-moodle-url';
import { redactSecrets } from './redact-secrets';
import { redactUrlSecrets } from './redact-url-secrets';

const site = 'https://eos.tesmor.example';

describe('redactSecrets', () => {
  it('drops secret members at every depth, in any case, and keeps the rest in its order', () => {
    const record = {
      wstoken: 'top',
      courses: [{ id: 1, name: 'Физика', settings: { PASSWORD: 'p', visible: true } }],
      lists: [[{ cookie: 'MoodleSession=1' }, { score: 4.5, note: null }]],
      userprivateaccesskey: 'k',
      Authorization: 'Bearer x',
      sesskey: 's',
      tokens: 2,
    };
    expect(redactSecrets(record)).toEqual({
      courses: [{ id: 1, name: 'Физика', settings: { visible: true } }],
      lists: [[{}, { score: 4.5, note: null }]],
      tokens: 2,
    });
    expect(Object.keys(redactSecrets({ b: 1, token: 0, a: 2 }))).toEqual(['b', 'a']);
    expect(record.wstoken).toBe('top');
  });

  it.each([
    ['a web-service token beside another parameter', `См. ${site}/webservice/pluginfile.php/5/a.pdf?wstoken=abc&forcedownload=1 ниже`, `См. ${site}/webservice/pluginfile.php/5/a.pdf?forcedownload=1 ниже`],
    ['a token as the only parameter', `<a href="${site}/pluginfile.php/5/a.pdf?token=abc">файл</a>`, `<a href="${site}/pluginfile.php/5/a.pdf">файл</a>`],
    ['"&amp;" read as "&"', `<img src="${site}/f.png?token=abc&amp;rev=2&amp;Cookie=c">`, `<img src="${site}/f.png?rev=2">`],
    ['a user name and password before the host', 'https://student:secret@eos.tesmor.example/course/view.php?id=7', `${site}/course/view.php?id=7`],
    ['an access key parameter and a tokenised path', `${site}/tokenpluginfile.php/0123abcd/5/user/icon/f1?userprivateaccesskey=0123abcd&rev=3`, `${site}/pluginfile.php/5/user/icon/f1?rev=3`],
    ['a fragment and an unknown parameter kept', `${site}/mod/page/view.php?id=3&mytoken=keep#part`, `${site}/mod/page/view.php?id=3&mytoken=keep#part`],
    ['a scheme in capitals', 'HTTPS://EOS.TESMOR.EXAMPLE/f.pdf?token=1', 'HTTPS://EOS.TESMOR.EXAMPLE/f.pdf'],
    ['an address with nothing to remove, exactly as written', `${site}/pluginfile.php/5/файл.pdf?forcedownload=1#p`, `${site}/pluginfile.php/5/файл.pdf?forcedownload=1#p`],
    ['two links in one text', `${site}/a?token=1 и ${site}/b?sesskey=2&x=1`, `${site}/a и ${site}/b?x=1`],
    ['an address that cannot be read', 'https://[eos/a?token=1 — текст', '[invalid URL] — текст'],
  ])('in texts: %s', (_, text, expected) => {
    expect(redactSecrets({ text })).toEqual({ text: expected });
  });

  it('copies no member named like a prototype, at any depth', () => {
    const reply = JSON.parse('{"id":1,"__proto__":{"injected":true},"constructor":{"name":"x"},"items":[{"prototype":{"a":1},"b":2}]}') as Record<string, unknown>;
    const copy = redactSecrets(reply);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.injected).toBeUndefined();
    expect(JSON.stringify(copy)).toBe('{"id":1,"items":[{"b":2}]}');
  });

  it('keeps numbers, booleans, null and texts without links as they are', () => {
    for (const value of [0, -1.5, true, false, null, 'token=abc без ссылки']) expect(redactSecrets(value)).toBe(value);
  });
});

describe('the tokenised-path rule', () => {
  it('is one rule for stored records, stored course copies and sanitised HTML', () => {
    const url = `${site}/tokenpluginfile.php/0123abcd/5/mod_page/content/1/a.png`;
    const expected = `${site}/pluginfile.php/5/mod_page/content/1/a.png`;
    expect([redactUrlSecrets(url), withoutFileToken(url), cleanMoodleUrl(url)]).toEqual([expected, expected, expected]);
  });
});
