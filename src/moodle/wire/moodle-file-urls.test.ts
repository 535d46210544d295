/*
 * Checks which addresses receive the web-service token and which come back untouched, then that
 * the token can be taken off again. For authorizeFileUrl one table holds addresses of the site's
 * two file scripts, which get the token, and another holds addresses that must be returned as
 * given. The last test joins both functions: authorising a user picture and stripping the result
 * gives the same text whatever the token was.
 */
import { describe, expect, it } from 'vitest';
import { authorizeFileUrl, stripTokenQuery } from './moodle-file-urls';

/**
 * Must be the origin behind moodleHosts. With any other host the first table would fail, because
 * authorizeFileUrl would return its addresses unchanged.
 */
const site = 'https://eos.tesmor.example';
const token = 'a1b2c3';

describe('authorizeFileUrl', () => {
  // The part after "/pluginfile.php" is appended to "/webservice/pluginfile.php", so
  // "/pluginfile.php/5/a.png" becomes "/webservice/pluginfile.php/5/a.png". A new token goes last
  // in the query, but an old one is replaced where it stood: "?token=old&rev=2" gives
  // "?token=a1b2c3&rev=2". The lower-case host, the dropped port 443 and the percent-encoded
  // Cyrillic name come from URL parsing.
  it.each([
    ['a course file moves to the web-service endpoint, its query kept', `${site}/pluginfile.php/5001/mod_resource/content/3/Лекция.pdf?forcedownload=1`, `${site}/webservice/pluginfile.php/5001/mod_resource/content/3/%D0%9B%D0%B5%D0%BA%D1%86%D0%B8%D1%8F.pdf?forcedownload=1&token=${token}`],
    ['an old token is replaced, one "token" left', `${site}/webservice/pluginfile.php/5/a.png?token=old&rev=2`, `${site}/webservice/pluginfile.php/5/a.png?token=${token}&rev=2`],
    ['a user picture keeps "/pluginfile.php/"', `${site}/pluginfile.php/5001/user/icon/boost/f1?rev=7`, `${site}/pluginfile.php/5001/user/icon/boost/f1?rev=7&token=${token}`],
    ['an upper-case host of the site', 'https://EOS.TESMOR.EXAMPLE/pluginfile.php/5/a.png', `${site}/webservice/pluginfile.php/5/a.png?token=${token}`],
    ['the explicit default port', `${site}:443/pluginfile.php/5/a.png`, `${site}/webservice/pluginfile.php/5/a.png?token=${token}`],
    ['a file named in the query of the web-service script', `${site}/webservice/pluginfile.php?file=%2F5%2Fa.png`, `${site}/webservice/pluginfile.php?file=%2F5%2Fa.png&token=${token}`],
    ['a file named in the query of the session script', `${site}/pluginfile.php?file=%2F5%2Fa.png`, `${site}/webservice/pluginfile.php?file=%2F5%2Fa.png&token=${token}`],
  ])('%s', (_case, url, expected) => {
    expect(authorizeFileUrl(url, token)).toBe(expected);
  });

  // Rows are turned away at three points: text that does not parse, the check of scheme, host,
  // port and user information, and the path check. The last looks only at the start of the path
  // and wants the script name followed by a slash or nothing, so "/pluginfile.php5/5/a.png" and
  // "/course/view.php/pluginfile.php/5/a.png" both fail it.
  it.each([
    ['plain http', 'http://eos.tesmor.example/pluginfile.php/5/a.png'],
    ['another port', 'https://eos.tesmor.example:8443/pluginfile.php/5/a.png'],
    ['a user name before the host', 'https://eos.tesmor.example@evil.example/pluginfile.php/5/a.png'],
    ['user information on the site', 'https://x:y@eos.tesmor.example/pluginfile.php/5/a.png'],
    ['another host', 'https://evil.example/pluginfile.php/5/a.png'],
    ['a host that only ends like the site', 'https://xeos.tesmor.example/pluginfile.php/5/a.png'],
    ['text that is no address', 'pluginfile.php/5/a.png'],
    ['the sign-out page', `${site}/login/logout.php?sesskey=abc`],
    ['a profile page', `${site}/user/profile.php?id=5`],
    ['a relative address made absolute', `${site}/x`],
    ['an address Moodle left unresolved', `${site}/@@PLUGINFILE@@/a.png`],
    ['a page with a file address in its query', `${site}/mod/url/view.php?u=/pluginfile.php/5/a.png`],
    ['a page with the file script after it in its path', `${site}/course/view.php/pluginfile.php/5/a.png`],
    ['a script whose name only begins like the file script', `${site}/pluginfile.php5/5/a.png`],
    ['a file address with its own key in the path', `${site}/tokenpluginfile.php/f1le7ey/5/user/private/a.png`],
    ['a theme picture', `${site}/theme/image.php/boost/core/1700000000/i/grade`],
  ])('leaves %s unchanged, without the token', (_case, url) => {
    // Compares with the input text, so returning the parsed and normalised address instead would
    // fail wherever parsing changes the spelling.
    expect(authorizeFileUrl(url, token)).toBe(url);
  });

  it('changes nothing while no token is held', () => {
    // The first table shows this kind of address being rewritten, so the missing token is the only
    // reason it stays as it is.
    const url = `${site}/pluginfile.php/5/a.png`;
    expect(authorizeFileUrl(url, undefined)).toBe(url);
  });
});

describe('stripTokenQuery', () => {
  // When the token was the only parameter the address is cut at the "?", leaving no empty query
  // behind. The third row holds a Cyrillic name and "a+b", so it passes only if an address without
  // a token is returned before any re-encoding.
  it.each([
    ['the token as the only parameter', `${site}/webservice/pluginfile.php/5/a.png?token=abc`, `${site}/webservice/pluginfile.php/5/a.png`],
    ['a further parameter kept', `${site}/webservice/pluginfile.php/5/a.png?token=abc&rev=2`, `${site}/webservice/pluginfile.php/5/a.png?rev=2`],
    ['no token: exactly as given', `${site}/pluginfile.php/5/Схема.png?rev=2&x=a+b`, `${site}/pluginfile.php/5/Схема.png?rev=2&x=a+b`],
    ['text that cannot be read', 'not a url?token=1', 'not a url?token=1'],
  ])('%s', (_case, url, expected) => {
    expect(stripTokenQuery(url)).toBe(expected);
  });

  it('gives two authorisations of one image, under different tokens, one key', () => {
    const image = `${site}/pluginfile.php/5001/user/icon/boost/f1?rev=3`;
    expect(stripTokenQuery(authorizeFileUrl(image, 'first'))).toBe(stripTokenQuery(authorizeFileUrl(image, 'second')));
    // Equality with the original works for a user picture because its path is not moved. A course
    // file would come back under "/webservice/pluginfile.php/".
    expect(stripTokenQuery(authorizeFileUrl(image, 'first'))).toBe(image);
  });
});
