/*
 * Checks how the document state is read from stored text, written back and kept unchangeable.
 * Reading has two kinds of failure: text of the wrong shape gives a format error, while well-typed
 * values that are not allowed, alone or together, give the storage problem. The cases start from
 * one valid record and alter a few fields, so each points at one rule. The rest covers the round
 * trip, the order of the selection and the protection of the set.
 */
import { describe, expect, it } from 'vitest';
import { DriveExportState, DriveExportStateFormatError } from './drive-export-state';
import { ExportProblem } from './export-problem';
import { ExportSection } from './export-section';
import { newExportMarker } from './export-ids';

const marker = 'a'.repeat(43);

/**
 * The given fields are spread last and so replace the valid defaults. A null stays in the JSON as
 * null.
 */
function stored(fields: Record<string, unknown>): string {
  return JSON.stringify({ marker, id: 'doc_1', pending: false, missing: false, success: '2026-12-01T10:00:00.000Z', written: true, selected: [], ...fields });
}

describe('DriveExportState.fromJson', () => {
  // All these values have the right types. The missing case also switches written off, because
  // written without an id is rejected on its own and would hide the rule under test.
  it.each([
    ['pending with a document id', { pending: true }],
    ['missing without a document id', { id: null, missing: true, written: false }],
    ['written without a last success', { success: null }],
    ['written with an unparsable last success', { success: 'вчера' }],
    ['written without a document id', { id: null }],
    ['a marker of 201 characters', { marker: 'b'.repeat(201) }],
    ['an empty marker', { marker: '' }],
    ['a marker with a space', { marker: 'abc def' }],
    ['a document id with a slash', { id: 'abc/def' }],
    ["a document id with an apostrophe", { id: "abc'def" }],
  ])('rejects %s with storage', (_case, fields) => {
    expect(() => DriveExportState.fromJson(stored(fields))).toThrow(ExportProblem.storage);
  });

  // Compare the success field in the two tables: a text that is no date is a storage problem,
  // while the number 17 is a format error.
  it.each([
    ['a text that is not JSON', '{marker'],
    ['a JSON array', '[]'],
    ['a marker that is not a text', stored({ marker: 5 })],
    ['a success that is not a text', stored({ success: 17 })],
    ['a selection that is not an array', stored({ selected: 'grades' })],
  ])('fails to decode %s, not with storage', (_case, text) => {
    expect(() => DriveExportState.fromJson(text)).toThrow(DriveExportStateFormatError);
  });

  it('reads the selection in the fixed section order, skipping unknown names and duplicates', () => {
    // Four names go in and two come out: homework is unknown, the second grades is a duplicate,
    // and timetable moves ahead of grades although it was stored later.
    const state = DriveExportState.fromJson(stored({ selected: ['grades', 'homework', 'timetable', 'grades'] }));
    expect([...state.selected]).toEqual([ExportSection.timetable, ExportSection.grades]);
  });

  it('takes a flag as set only when it is the literal true', () => {
    // The text 'true' and the number 1 would both pass a loose truth test. The id is null because
    // pending is allowed without one.
    const state = DriveExportState.fromJson(stored({ id: null, pending: 'true', missing: 1, written: false, success: null }));
    expect([state.pending, state.missing, state.written]).toEqual([false, false, false]);
    expect(state.lastSuccess).toBeNull();
  });

  it('reads an absent id and success as none', () => {
    // The flags missing and written are absent as well, and the record is still accepted.
    const state = DriveExportState.fromJson(JSON.stringify({ marker, pending: true, selected: [] }));
    expect(state.documentId).toBeNull();
    expect(state.pending).toBe(true);
    expect(state.lastSuccess).toBeNull();
  });

  it('keeps the instant of a success written with another zone or more digits', () => {
    // 13:00 at +03:00 is 10:00 UTC, and the fraction .123456 is cut to the milliseconds .123.
    expect(DriveExportState.fromJson(stored({ success: '2026-12-01T13:00:00.123456+03:00' })).lastSuccess?.toISOString()).toBe(
      '2026-12-01T10:00:00.123Z',
    );
  });
});

describe('DriveExportState.toJson', () => {
  it('writes the seven keys in order and the selection in the order it was built', () => {
    const read = DriveExportState.fromJson(stored({ selected: ['deadlines'] }));
    // Reading sorts the selection, but copyWithSelection keeps the order it is given, so timetable
    // stays behind deadlines in the text. Comparing whole strings also fixes the order of the
    // keys.
    const state = read.copyWithSelection([...read.selected, ExportSection.timetable]);
    expect(state.toJson()).toBe(
      `{"marker":"${marker}","id":"doc_1","pending":false,"missing":false,"success":"2026-12-01T10:00:00.000Z","written":true,"selected":["deadlines","timetable"]}`,
    );
  });

  it('reads back what it wrote', () => {
    const state = DriveExportState.fresh(newExportMarker()).copyWith({ pending: true }).copyWithSelection([ExportSection.archive]);
    const again = DriveExportState.fromJson(state.toJson());
    expect(again).toEqual(state);
    // An absent id and success are written as explicit nulls, not left out.
    expect(JSON.parse(state.toJson())).toMatchObject({ id: null, success: null });
  });
});

describe('DriveExportState', () => {
  it('starts fresh with nothing selected and no document', () => {
    const state = DriveExportState.fresh(marker);
    expect(state).toMatchObject({ marker, documentId: null, pending: false, missing: false, written: false, lastSuccess: null });
    expect(state.selected.size).toBe(0);
  });

  it('keeps its selection unmodifiable, apart from the set it was given', () => {
    const chosen = new Set([ExportSection.grades]);
    const state = DriveExportState.fresh(marker).copyWithSelection(chosen);
    // Changing the original set afterwards shows that the state took a copy.
    chosen.add(ExportSection.timetable);
    expect([...state.selected]).toEqual([ExportSection.grades]);
    // The cast gets past the read-only type, so this tests the refusal at run time. The size check
    // afterwards shows that the failed calls changed nothing.
    expect(() => (state.selected as Set<ExportSection>).add(ExportSection.archive)).toThrow(TypeError);
    expect(() => (state.selected as Set<ExportSection>).clear()).toThrow(TypeError);
    expect(state.selected.size).toBe(1);
  });
});
