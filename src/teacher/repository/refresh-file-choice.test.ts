/*
 * Checks a table of file entries against the byte count the refresh assigns to each, where
 * undefined means the file is left out. The rows sit on both sides of the rules: 5 MiB and one
 * byte more, listed and unlisted extensions, and files of unknown size.
 */
import { describe, expect, it } from 'vitest';
import { MoodleFileEntry } from '../backend';
import { refreshedFileSize } from './refresh-file-choice';

const mib = 1024 * 1024;
/**
 * The area becomes part of the URL, the only thing that differs between the three index.html rows.
 */
const file = (filename: string, filesize: number, area = 'mod_resource/content/0') =>
  new MoodleFileEntry(filename, `https://eos.tesmor.example/webservice/pluginfile.php/9203/${area}/${filename}`, filesize, 0, '', '/');

describe('what the background refresh counts for a file', () => {
  it.each([
    ['a 3 MiB pdf', file('lab.pdf', 3 * mib), 3 * mib],
    ['exactly 5 MiB, upper-case extension', file('SCAN.PDF', 5 * mib), 5 * mib],
    ['a byte over 5 MiB', file('big.pdf', 5 * mib + 1), undefined],
    ['an archive', file('archive.zip', mib), undefined],
    ['a file without an extension', file('README', 10), undefined],
    ['a pdf of unknown size', file('lab.pdf', 0), undefined],
    ['a page index of unknown size', file('index.html', 0, 'mod_page/content'), 2 * mib],
    ['a book chapter index of unknown size', file('index.html', 0, 'mod_book/chapter/4'), 2 * mib],
    ['an html file that is no page index', file('index.html', 0, 'mod_resource/content/0'), undefined],
  ])('%s', (_case, entry, counted) => {
    expect(refreshedFileSize(entry)).toBe(counted);
  });
});
