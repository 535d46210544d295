/*
 * Checks how a stored file is offered to the platform for keeping, and the texts that report the
 * outcome. `setUp` stores five bytes in memory and pairs them with a share that records what it is
 * handed; the tests then vary the currency check, the share's answer or the share's method.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFileShare } from '../../platform/share/file-share';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { describeDownloadSaveResult, DownloadSaveResult, DownloadSaveStatus } from './download-save-result';
import { saveDownloadToDevice } from './save-download-to-device';

const file = { dir: 'temporary' as const, path: 'moodle_downloads_v1/81234/abc/content.pdf' };

async function setUp() {
  const files = createMemoryFiles();
  await files.writeBytes(file.dir, file.path, new Uint8Array(5));
  return { files, share: createMemoryFileShare() };
}

describe('saveDownloadToDevice', () => {
  it('hands the sanitised name, the path and the length to the platform, and reports its answer', async () => {
    const saving = await setUp();
    const saved = await saveDownloadToDevice(saving, 'Итоги: 1/2?.pdf', file, () => true);
    expect([saved.status, saved.fileName]).toEqual([DownloadSaveStatus.saved, 'Итоги_ 1_2_.pdf']);
    // The length is read from the stored file, not given by the caller, so it matches the five
    // bytes of `setUp`.
    expect(saving.share.saved).toEqual([{ ...file, name: 'Итоги_ 1_2_.pdf', length: 5 }]);
  });

  it.each([
    ['the screen or account is gone', false, true],
    ['the user cancelled', true, false],
  ])('is cancelled when %s', async (_case, current, answer) => {
    const saving = await setUp();
    saving.share.saveAnswer = answer;
    const result = await saveDownloadToDevice(saving, 'a.pdf', file, () => current);
    expect(result.status).toBe(DownloadSaveStatus.cancelled);
    // Both cases report the same status, and the record tells them apart: a call that is no longer
    // current never reaches the share, while a user can cancel only an offer that was made.
    expect(saving.share.saved).toHaveLength(current ? 1 : 0);
  });

  it('passes a failure of the platform on', async () => {
    const saving = await setUp();
    saving.share.saveDownload = async () => {
      throw new Error('channel');
    };
    await expect(saveDownloadToDevice(saving, 'a.pdf', file, () => true)).rejects.toThrow('channel');
  });
});

describe('describeDownloadSaveResult', () => {
  it('names the file after the outcome', () => {
    expect(describeDownloadSaveResult(DownloadSaveResult.saved('a.pdf'))).toBe('Сохранено: a.pdf');
    expect(describeDownloadSaveResult(DownloadSaveResult.alreadyExists('a.pdf', file))).toBe('Файл с таким именем уже существует: a.pdf');
  });
});
