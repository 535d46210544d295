/*
 * Checks how a section gets its status from a fresh load or from an earlier confirmation kept in
 * the store. Each test builds its own store in memory, so no record passes between tests. Most
 * first load with a time, which writes the record, and then load again without one, which only
 * reads it.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { DriveExportStore } from '../drive-export-store';
import { contentFingerprint, loadSectionWithCache, SectionRecordFormatError } from './load-section-with-cache';

/**
 * Months count from zero, so 8 is September; the milliseconds show that the stored time is not
 * rounded.
 */
const loadedAt = new Date(Date.UTC(2024, 8, 2, 7, 30, 15, 250));
const content = { loadedAt: null, notes: [], period: 'неделя', lines: ['занятие'] };

describe('loadSectionWithCache', () => {
  it('a fresh load is verified and keeps only the digest and the UTC time', async () => {
    const store = new DriveExportStore(createMemorySecureStore());
    const section = await loadSectionWithCache(store, 'week_x', { ...content, loadedAt });
    expect(section).toMatchObject({ status: 'verified', loadedAt, lines: ['занятие'] });
    expect(JSON.parse((await store.read('week_x'))!)).toEqual([contentFingerprint('неделя', ['занятие']), '2024-09-02T07:30:15.250Z']);
    expect(await store.read('week_x')).not.toContain('занятие');
  });

  // A different fingerprint leaves the time null, and then the lines decide: any line gives
  // cached, none gives failed.
  it.each<[string, { period: string; lines: string[] }, string, Date | null]>([
    ['the same content confirmed before: cached with that time', { period: 'неделя', lines: ['занятие'] }, 'cached', loadedAt],
    ['changed lines: cached without a time', { period: 'неделя', lines: ['другое'] }, 'cached', null],
    ['a changed period and no lines: failed', { period: 'другая неделя', lines: [] }, 'failed', null],
  ])('%s', async (_, changed, status, time) => {
    const store = new DriveExportStore(createMemorySecureStore());
    await loadSectionWithCache(store, 'week_x', { ...content, loadedAt });
    expect(await loadSectionWithCache(store, 'week_x', { ...content, ...changed })).toMatchObject({ status, loadedAt: time });
  });

  // The middle call has other lines and no time. Had it written its own fingerprint, the last call
  // would find no match and lose the time.
  it('a failed load writes nothing, so the earlier confirmation stays', async () => {
    const store = new DriveExportStore(createMemorySecureStore());
    await loadSectionWithCache(store, 'week_x', { ...content, loadedAt });
    await loadSectionWithCache(store, 'week_x', { ...content, lines: ['другое'] });
    expect(await loadSectionWithCache(store, 'week_x', content)).toMatchObject({ status: 'cached', loadedAt });
  });

  // The second record carries the matching fingerprint on purpose, because the time is parsed only
  // after the fingerprint matches.
  it.each([['not json'], [JSON.stringify([contentFingerprint('неделя', ['занятие']), 'вчера'])]])('a record %j fails the build', async (stored) => {
    const store = new DriveExportStore(createMemorySecureStore());
    await store.write('week_x', stored);
    await expect(loadSectionWithCache(store, 'week_x', content)).rejects.toBeInstanceOf(SectionRecordFormatError);
  });
});
