/*
 * Checks both directions of the application form: a constructor reply read into a list of fields,
 * and entered values written out as flattened name and value pairs. The reading test uses the
 * seeded catalogue, the encoding test small forms built by the two helpers here. A last table
 * fixes which type numbers count as unsupported.
 */
import { describe, expect, it } from 'vitest';
import { seedMfcCatalogue } from '../../../../testing/fakes/cabinet-mfc-seeds';
import { applicationFormSpecFromJson, encodeApplicationProperties, isUnsupportedFieldType, type MfcApplicationFormSpec } from './mfc-application-form-spec';

/**
 * Only the id, the type and the required flag reach the encoder's output; the rest is filler that
 * satisfies the type.
 */
const field = (id: string, type: number, required = false) => ({ id, label: id, type, required, tooltip: null, options: [] });
const form = (fields: MfcApplicationFormSpec['fields']): MfcApplicationFormSpec => ({ constructorId: 'c', title: 't', fields, receiptTypeId: 'r' });

describe('the application form', () => {
  it('reads the example constructor: editable properties in order, their types, options and receipt', () => {
    const spec = applicationFormSpecFromJson(seedMfcCatalogue().constructors['svc-study-cert'], 'svc-study-cert', 'Справка об обучении');
    // Compared as a whole list, so a missing, extra or misplaced field fails just like a wrong
    // type.
    expect(spec.fields.map((f) => [f.id, f.type, f.required])).toEqual([
      ['a1', 1, true],
      ['b2', 9, false],
      ['d4', 8, false],
      ['g7', 4, false],
      ['h8', 3, false],
    ]);
    // Index 2 is d4, the multi-select of type 8 in the list above.
    expect(spec.fields[2]!.options).toEqual([
      { id: 'e5', name: 'Период обучения' },
      { id: 'f6', name: 'Форма обучения' },
      { id: 'g0', name: 'Размер стипендии' },
    ]);
    // The reply's own constructor id wins over the service id "svc-study-cert" passed in.
    expect([spec.constructorId, spec.receiptTypeId, spec.fields[0]!.tooltip]).toEqual(['ctor-study-cert', 'rt-personal', 'Например: военкомат']);
    expect(applicationFormSpecFromJson(seedMfcCatalogue().constructors['svc-aid'], 'svc-aid', '').receiptTypeId).toBeNull();
  });

  it('encodes values with one index per type name, skipping blank ones and keeping what was typed', () => {
    // Types 1 and 2 are both sent as strings and so share one counter. "blank" holds only spaces
    // and "flag" gets no value at all, which covers both reasons for skipping a field.
    const spec = form([field('s1', 1), field('blank', 2), field('n', 3), field('s2', 2, true), field('multi', 8), field('dec', 13), field('flag', 5)]);
    // "blank" stands between s1 and s2 but uses up no number, so s2 is StringProperties[1] and not
    // [2]. The number " 5 " keeps its spaces, since trimming only serves the test for blankness.
    expect(encodeApplicationProperties(spec, { s1: 'a', blank: '   ', n: ' 5 ', s2: 'b', multi: [], dec: '1.5' })).toEqual([
      ['ApplicationPropertiesValueDto.StringProperties[0].ApplicationConstructorPropertyId', 's1'],
      ['ApplicationPropertiesValueDto.StringProperties[0].PropertyType', '1'],
      ['ApplicationPropertiesValueDto.StringProperties[0].Required', 'false'],
      ['ApplicationPropertiesValueDto.StringProperties[0].Value', 'a'],
      ['ApplicationPropertiesValueDto.IntProperties[0].ApplicationConstructorPropertyId', 'n'],
      ['ApplicationPropertiesValueDto.IntProperties[0].PropertyType', '3'],
      ['ApplicationPropertiesValueDto.IntProperties[0].Required', 'false'],
      ['ApplicationPropertiesValueDto.IntProperties[0].Value', ' 5 '],
      ['ApplicationPropertiesValueDto.StringProperties[1].ApplicationConstructorPropertyId', 's2'],
      ['ApplicationPropertiesValueDto.StringProperties[1].PropertyType', '2'],
      ['ApplicationPropertiesValueDto.StringProperties[1].Required', 'true'],
      ['ApplicationPropertiesValueDto.StringProperties[1].Value', 'b'],
      // An emptied multi-select still sends its three entries.
      ['ApplicationPropertiesValueDto.DictGuidArrayProperties[0].ApplicationConstructorPropertyId', 'multi'],
      ['ApplicationPropertiesValueDto.DictGuidArrayProperties[0].PropertyType', '8'],
      ['ApplicationPropertiesValueDto.DictGuidArrayProperties[0].Required', 'false'],
      ['ApplicationPropertiesValueDto.DecimalProperties[0].ApplicationConstructorPropertyId', 'dec'],
      ['ApplicationPropertiesValueDto.DecimalProperties[0].PropertyType', '13'],
      ['ApplicationPropertiesValueDto.DecimalProperties[0].Required', 'false'],
      ['ApplicationPropertiesValueDto.DecimalProperties[0].Value', '1.5'],
    ]);
  });

  it.each([
    [[1, 2, 3, 4, 5, 7, 8, 9, 13], false],
    [[0, 6, 10, 11, 12, 14, -1], true],
  ])('types %j unsupported: %s', (types, unsupported) => {
    // map also passes the index and the array, which the function ignores because it takes one
    // parameter.
    expect(types.map(isUnsupportedFieldType)).toEqual(types.map(() => unsupported));
  });
});
