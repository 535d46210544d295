/*
 * Runs two address checks over tables of rows, where a row holds a title, the input and the
 * boolean expected. The page check wants size 0, the name index.html, an https address on the
 * Moodle host without port, user or token, and a page or chapter path; a refused row breaks one of
 * these conditions.
 */
import { describe, expect, it } from 'vitest';
import { isMoodlePageIndexFile, isTokenParameterName } from './moodle-page-index-file';

const site = 'https://eos.tesmor.example';
/**
 * The defaults already meet the size and name conditions, so a row with empty overrides is decided
 * by its address alone.
 */
const entry = (fileurl: string, overrides: { filesize?: number; filename?: string } = {}) => ({ filename: 'index.html', fileurl, filesize: 0, timemodified: 0, ...overrides });

describe('isMoodlePageIndexFile', () => {
  it.each([
    ['a page', `${site}/webservice/pluginfile.php/55/mod_page/content/index.html`, {}, true],
    ['a book chapter', `${site}/pluginfile.php/55/mod_book/chapter/3/index.html`, {}, true],
    ['a non-zero size', `${site}/pluginfile.php/55/mod_page/content/index.html`, { filesize: 10 }, false],
    ['another name', `${site}/pluginfile.php/55/mod_page/content/index.html`, { filename: 'page.html' }, false],
    ['no secure scheme', 'http://eos.tesmor.example/pluginfile.php/55/mod_page/content/index.html', {}, false],
    ['another host', 'https://other.example/pluginfile.php/55/mod_page/content/index.html', {}, false],
    ['another port', 'https://eos.tesmor.example:8443/pluginfile.php/55/mod_page/content/index.html', {}, false],
    ['user information', 'https://me@eos.tesmor.example/pluginfile.php/55/mod_page/content/index.html', {}, false],
    ['a token parameter', `${site}/webservice/pluginfile.php/55/mod_page/content/index.html?TOKEN=x`, {}, false],
    ['a password parameter', `${site}/webservice/pluginfile.php/55/mod_page/content/index.html?Password=x`, {}, false],
    ['a resource file', `${site}/pluginfile.php/55/mod_resource/content/0/index.html`, {}, false],
    ['no address', 'not a url', {}, false],
  ])('%s', (_case, url, overrides, expected) => {
    expect(isMoodlePageIndexFile(entry(url, overrides))).toBe(expected);
  });
});

describe('isTokenParameterName', () => {
  // The name password gives false here because the page check refuses it in a comparison of its
  // own, outside the token set.
  it.each([
    ['token', true],
    ['WSToken', true],
    ['sesskey', true],
    ['forcedownload', false],
    ['password', false],
  ])('%s', (name, expected) => expect(isTokenParameterName(name)).toBe(expected));
});
