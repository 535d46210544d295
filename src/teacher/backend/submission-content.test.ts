/*
 * Compares the addresses readSubmissionFile returns with those of a plain reference built on the
 * URL parser, first for listed cases and then for 20,000 seeded mixes. The code under test has a
 * shortcut that skips the parser, so the two must agree on every input. A last case checks the
 * byte limits on names and addresses.
 */
import { describe, expect, it } from 'vitest';
import { serviceOrigins } from '../../core/service-origins';
import { readSubmissionFile } from './submission-content';
import { seededMixes } from '../../../testing/seeded-mixes';

const site = new URL(serviceOrigins.moodle).hostname;

/** The address the URL parser gives for a site file without its query, or none. */
function parsedAddress(fileurl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(fileurl);
  } catch {
    return undefined;
  }
  // The parser has already lowercased the host and dropped the default port, so an upper-case host
  // or ":443" passes here while ":8443" does not.
  const onSite = url.protocol === 'https:' && url.hostname === site && url.port === '' && url.username === '' && url.password === '';
  if (!onSite || !(url.pathname.startsWith('/webservice/pluginfile.php/') || url.pathname.startsWith('/pluginfile.php/'))) return undefined;
  url.search = '';
  url.hash = '';
  return url.href;
}

/**
 * Name, size and time are fixed valid values, so an undefined result can only come from the
 * address.
 */
const addressOf = (fileurl: string) => readSubmissionFile({ filename: 'report.pdf', fileurl, filesize: 40_000, timemodified: 1 })?.fileurl;

/**
 * Both outcomes appear: "/pluginfile.php/1/x/../../../admin/a.pdf" resolves to "/admin/a.pdf" and
 * is refused, while "/pluginfile.php/1/%2e%2E/a.pdf" resolves to "/pluginfile.php/a.pdf" and is
 * kept.
 */
const addresses = [
  `https://${site}/webservice/pluginfile.php/15000/assignsubmission_file/submission_files/500000/report.pdf`,
  `https://${site}/pluginfile.php/1/a/b%20c.pdf?forcedownload=1#page=2`,
  `https://${site}/pluginfile.php/1/a.pdf?`,
  `https://${site}/pluginfile.php/1/x/../../../admin/a.pdf`,
  `https://${site}/pluginfile.php/1/%2e%2E/a.pdf`,
  `https://${site}/pluginfile.php/1/./a.pdf`,
  `https://${site}/pluginfile.php/1/.hidden/a..pdf`,
  `https://${site}/pluginfile.php/1/отчёт.pdf`,
  `https://${site}/pluginfile.php/1/a b\t"c"<d>{e}|^\`.pdf`,
  `https://${site}/pluginfile.php\\1\\a.pdf`,
  `https://${site}:443/pluginfile.php/1/a.pdf`,
  `https://${site}:8443/pluginfile.php/1/a.pdf`,
  `https://${site.toUpperCase()}/pluginfile.php/1/a.pdf`,
  `HTTPS://${site}/pluginfile.php/1/a.pdf`,
  `https://user:secret@${site}/pluginfile.php/1/a.pdf`,
  `https://${site}@evil.example/pluginfile.php/1/a.pdf`,
  `https://${site}.evil.example/pluginfile.php/1/a.pdf`,
  `http://${site}/pluginfile.php/1/a.pdf`,
  ` https://${site}/pluginfile.php/1/a.pdf `,
  `https://${site}/pluginfile.php/1/a.pdf\n`,
  `https://${site}/webservice/pluginfile.php`,
  `https://${site}/draftfile.php/1/a.pdf`,
  'not an address',
];

// A seeded mix of what the parser changes, after the site's own beginning, so a case that fails reappears.
const pieces = ['/', 'pluginfile.php/', 'webservice/', 'a', '.', '..', '%2e', '%2E', '%20', '%', '?', '#', '\\', ' ', '\t', '\n', 'ё', '@', ':', ';', '=', '&', '~', '|', '[', ']', '{', '"', "'", '(', '*', '!', '$', ',', '+'];
/**
 * The bare site root lets the pieces themselves build, or miss, a file path.
 */
const roots = [`https://${site}/pluginfile.php/`, `https://${site}/webservice/pluginfile.php/`, `https://${site}/`];

describe('a submitted file', () => {
  it.each(addresses)('has the address the URL parser gives %j', (fileurl) => {
    expect(addressOf(fileurl)).toBe(parsedAddress(fileurl));
  });

  it('has the parser’s address whatever mix of segments, escapes and odd characters follows the site', () => {
    // The input sits in both compared pairs so that a failure prints the address that caused it.
    for (const fileurl of seededMixes(pieces, { count: 20_000, seed: 3, mostPieces: 10, starts: roots })) expect([fileurl, addressOf(fileurl)]).toEqual([fileurl, parsedAddress(fileurl)]);
  });

  it('keeps only files whose name and address fit their byte limits', () => {
    const fileurl = addresses[0]!;
    const file = (filename: string, url = fileurl) => readSubmissionFile({ filename, fileurl: url, filesize: null, timemodified: 0 });
    // The limit counts bytes, not characters: 256 letters of two bytes, or 128 emoji of four, fill
    // 512 exactly.
    expect(file('ж'.repeat(256))?.filename).toBe('ж'.repeat(256));
    expect(file('ж'.repeat(257))).toBeUndefined();
    expect(file('😀'.repeat(128))).toBeDefined();
    expect(file('😀'.repeat(128) + 'x')).toBeUndefined();
    // One byte is set aside for "?". An odd remainder takes a single "a" and two-byte letters fill
    // the rest, so the address is exactly 4096 bytes and one more "a" breaks the limit. The query
    // counts although the result drops it.
    const room = 4096 - fileurl.length - 1;
    const within = `${fileurl}?${'a'.repeat(room % 2)}${'я'.repeat(Math.floor(room / 2))}`;
    expect(file('a.pdf', within)?.fileurl).toBe(fileurl);
    expect(file('a.pdf', `${within}a`)).toBeUndefined();
  });
});
