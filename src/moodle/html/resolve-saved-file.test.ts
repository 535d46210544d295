/*
 * Checks which saved file an address leads to. A bare name, a file path with the name, or a longer
 * path ending in a slash and the name finds its entry; no match or several give null.
 */
import { describe, expect, it } from 'vitest';
import { resolveSavedFile, type SavedFileEntry } from './resolve-saved-file';

const file = (filename: string, filepath = '/'): SavedFileEntry => ({ filename, filepath, filesize: 10, localPath: `copy${filepath}${filename}` });
const lecture = file('Лекция 1.pdf');
const scheme = file('схема.png', '/images/');
/**
 * The nameless entry must be skipped: an empty address has the path "/", which equals its file
 * path plus an empty name.
 */
const files = [lecture, scheme, file('')];

describe('resolveSavedFile', () => {
  it.each([
    ['a full pluginfile address ending in the name', 'https://eos.tesmor.example/pluginfile.php/12/mod_page/content/3/%D1%81%D1%85%D0%B5%D0%BC%D0%B0.png?time=1', scheme],
    ['the bare name', 'Лекция 1.pdf', lecture],
    ['the file path and the name', '/images/схема.png', scheme],
    ['a relative path with a query', 'images/%D1%81%D1%85%D0%B5%D0%BC%D0%B0.png?forcedownload=1', scheme],
    ['a name inside another name', 'https://eos.tesmor.example/x/Лекция 1.pdf.zip', null],
    ['nothing that matches', 'https://eos.tesmor.example/other.pdf', null],
    ['an empty address', '', null],
  ])('%s', (_, address, expected) => {
    expect(resolveSavedFile(address, files)).toBe(expected);
  });

  it('finds nothing when two saved files share the name', () => {
    const twins = [file('a.png', '/one/'), file('a.png', '/two/')];
    expect(resolveSavedFile('https://eos.tesmor.example/pluginfile.php/1/a.png', twins)).toBeNull();
    // The path fits the second twin exactly, but its ending "/a.png" also fits the first, so the
    // result stays null.
    expect(resolveSavedFile('/two/a.png', twins)).toBeNull();
  });
});
