/*
 * Pins the rounding, extension and quota rules of the private files page at their edges: one
 * decimal with a comma, and a quota of 0 treated as no limit.
 */
import { describe, expect, it } from 'vitest';
import { fileExtensionLabel, privateFileSizeText } from './private-file-size-text';
import { exceedsQuota, quotaShare } from './private-files-model';

const mib = 1_048_576;

describe('private file values', () => {
  it.each([
    [1023, '1023 Б'],
    [1024, '1,0 КБ'],
    [1536, '1,5 КБ'],
    [mib, '1,0 МБ'],
    [104_857_600, '100,0 МБ'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(privateFileSizeText(bytes)).toBe(text);
  });

  it('names the extension in capitals, none without a dot', () => {
    expect([fileExtensionLabel('Конспект.лекции.pdf'), fileExtensionLabel('README')]).toEqual(['PDF', '']);
  });

  // With 100 MiB allowed, 99 + 2 = 101 is refused while 99 + 1 = 100 still fits, so the comparison
  // must stay strict.
  it.each([
    ['99 MiB used and 2 MiB picked of 100', 100 * mib, 99 * mib, 2 * mib, true],
    ['exactly filling the quota', 100 * mib, 99 * mib, mib, false],
    ['a quota of 0, which is none', 0, 5 * mib, 500 * mib, false],
  ])('quota check: %s', (_case, quota, used, adding, refused) => {
    expect(exceedsQuota(quota, used, adding)).toBe(refused);
  });

  it('fills the bar to the share used, empty without a quota', () => {
    // 150 of 100 is capped at 1.
    expect([quotaShare(100, 50), quotaShare(100, 150), quotaShare(0, 10)]).toEqual([0.5, 1, 0]);
  });
});
