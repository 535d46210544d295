/*
 * These tests pin the two ends of creating an achievement: the JSON text sent to the server and
 * the id read from its reply. Both run on plain values, with no app or fake server.
 */
import { describe, expect, it } from 'vitest';
import { moscowDate } from '../../../core/dates';
import { achievementUploadJson, eventDateText, parseCreatedAchievementId } from './achievement-upload-form';

describe('parseCreatedAchievementId', () => {
  // ' 42.9 ' parses as a number and is cut to 42, while '17 записей' fails both as JSON and as a
  // run of digits.
  it.each([
    ['42', 42],
    ['"42"', 42],
    [' 42.9 ', 42],
    ['  ', undefined],
    ['{"Id":42}', undefined],
    ['true', undefined],
    ['"сорок"', undefined],
    ['17 записей', undefined],
  ])('%j gives %s', (reply, id) => {
    expect(parseCreatedAchievementId(reply)).toBe(id);
  });
});

describe('the created record body', () => {
  it('is the Moscow day at midnight whatever the process zone, the ratio always with a fraction', () => {
    expect(eventDateText(moscowDate(2024, 1, 29))).toBe('2024-02-29T00:00:00.000');
    const body = (ratio: number) => JSON.parse(achievementUploadJson({ title: 'x', directionId: 1, subTypeId: 2, eventDate: moscowDate(2025, 0, 1), ratio, scanFileName: 'a.pdf' })) as object;
    // Checked on the raw text, because JSON.parse would turn 3.0 back into 3.
    expect(achievementUploadJson({ title: 'x', directionId: 1, subTypeId: 2, eventDate: moscowDate(2025, 0, 1), ratio: 3, scanFileName: 'a.pdf' })).toContain('"Ratio":3.0,');
    expect(body(1.5)).toMatchObject({ Ratio: 1.5 });
    expect(Object.keys(body(1))).toEqual(['Date', 'Document', 'SubTypeId', 'Ratio', 'IsUsedForGrants', 'ContestName', 'HasScan', 'DirectionId', 'UpdateScanAndDocumentFields', 'ScanFilename']);
  });
});
