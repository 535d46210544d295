/*
 * Checks which files `batchDownloadPlan` flags once the running total passes the limit, and the
 * wording shown for such a file.
 */
import { describe, expect, it } from 'vitest';
import { MoodleFileEntry } from '../backend';
import { batchDownloadPlan, overBatchLimitText } from './batch-download-plan';

const mib = 1024 * 1024;
/**
 * A size of 0 stands for unknown; `area` becomes part of the address, which lets one case pose as
 * a page's index file.
 */
const file = (filename: string, filesize: number, area = 'mod_resource/content/0') => ({
  file: new MoodleFileEntry(filename, `https://eos.tesmor.example/webservice/pluginfile.php/9203/${area}/${filename}`, filesize, 0, '', '/'),
});
const overLimit = (items: { file: MoodleFileEntry }[]) => batchDownloadPlan(items).filter((item) => item.overLimit).map((item) => item.file.filename);

describe('the batch download limit of a course preparation', () => {
  // The limit itself still fits: 250 + 250 is 500 and passes, and the next 10 MiB go over. In the
  // last case 498 + 2 reaches exactly 500, so a single further byte is flagged.
  it.each([
    ['files summing to 520 MiB: those after the 500 MiB point', [file('a.pdf', 250 * mib), file('b.pdf', 250 * mib), file('c.pdf', 10 * mib), file('d.pdf', 10 * mib)], ['c.pdf', 'd.pdf']],
    ['exactly 500 MiB: none', [file('a.pdf', 250 * mib), file('b.pdf', 250 * mib)], []],
    ['five files of unknown size count 100 MiB each: the sixth is over', [...'abcdef'].map((name) => file(`${name}.pdf`, 0)), ['f.pdf']],
    ['a page index of unknown size counts 2 MiB', [file('a.pdf', 498 * mib), file('index.html', 0, 'mod_page/content'), file('b.txt', 1)], ['b.txt']],
  ])('%s', (_case, items, names) => {
    expect(overLimit(items)).toEqual(names);
  });

  it('names a file over the limit as the teacher sees it', () => {
    expect(overBatchLimitText('lecture.pdf')).toBe('lecture.pdf: превышен предел пакетной загрузки 500 МБ, скачайте отдельно');
  });
});
