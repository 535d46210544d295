import { describe, expect, it } from 'vitest';
import { FeedbackItem } from './feedback-item';
import { FeedbackItemType } from './feedback-item-type';

const choice = (typ: string, presentation: string) => FeedbackItem.fromJson({ id: 5, typ, presentation });

describe('FeedbackItem.fromJson', () => {
  it.each([
    ['check boxes with an empty option', 'multichoice', 'c>>>>>yes|no||maybe<<<<<1', 'c', [[1, 'yes'], [2, 'no'], [4, 'maybe']]],
    ['a dropdown keeps its flags in the last label', 'multichoice', 'd>>>>>one|two<<<<<1', 'd', [[1, 'one'], [2, 'two<<<<<1']]],
    ['radio buttons drop the flags', 'multichoice', 'r>>>>>one|two<<<<<1', 'r', [[1, 'one'], [2, 'two']]],
    ['an empty first option keeps the positions', 'multichoice', 'r>>>>>|a', 'r', [[2, 'a']]],
    ['an empty layout is radio', 'multichoice', '>>>>>a|b', 'r', [[1, 'a'], [2, 'b']]],
    ['a rated option', 'multichoicerated', 'r>>>>>0####bad####worse|5####good', 'r', [[1, '(0) bad####worse'], [2, '(5) good']]],
    ['no ">>>>>": the whole text is the layout', 'multichoice', 'c', 'c', []],
    ['an unknown layout stays as received', 'multichoice', 'x>>>>>a', 'x', [[1, 'a']]],
    ['later pieces are ignored', 'multichoice', 'r>>>>>a|b>>>>>c', 'r', [[1, 'a'], [2, 'b']]],
  ])('%s', (_case, typ, presentation, layout, options) => {
    const item = choice(typ, presentation);
    expect(item.layout).toBe(layout);
    expect(item.options.map((option) => [option.position, option.label])).toEqual(options);
  });

  it.each([
    ['multichoice', FeedbackItemType.multichoice],
    ['multichoicerated', FeedbackItemType.multichoiceRated],
    ['pagebreak', FeedbackItemType.pageBreak],
    ['captcha', FeedbackItemType.captcha],
    ['Multichoice', FeedbackItemType.unsupported],
    ['ratingscale', FeedbackItemType.unsupported],
    [undefined, FeedbackItemType.unsupported],
  ])('"typ" %j is %s', (typ, type) => {
    expect(FeedbackItem.fromJson({ id: 1, typ, presentation: 'r>>>>>a' }).type).toBe(type);
  });

  it('reads the other fields, with no choice data for other types', () => {
    const item = FeedbackItem.fromJson(
      { id: '12', typ: 'numeric', name: '<b>Сколько?</b>', presentation: '1|10', required: 1, hasvalue: '1', otherdata: 'x', options: 'ignored' },
      '4',
    );
    expect(item).toMatchObject({ id: 12, name: '<b>Сколько?</b>', presentation: '1|10', required: true, hasValue: true, otherData: 'x', savedValue: '4', layout: '', options: [] });
    expect(item.type.toString()).toBe('FeedbackItemType.numeric');
  });

  it('an item without id or texts decodes to empty values and no saved value', () => {
    const item = FeedbackItem.fromJson({ typ: 'label' });
    expect(item).toMatchObject({ id: 0, name: '', presentation: '', required: false, hasValue: false, otherData: '' });
    expect(item.savedValue).toBeUndefined();
    expect(FeedbackItem.fromJson('not an object').type).toBe(FeedbackItemType.unsupported);
  });
});
