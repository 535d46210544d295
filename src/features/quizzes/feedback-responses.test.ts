import { describe, expect, it } from 'vitest';
import { FeedbackItem } from './feedback-item';
import { buildResponses, feedbackTextError, savedFeedbackAnswers, type FeedbackAnswer } from './feedback-responses';

const item = (id: number, typ: string, presentation = '', extra: Record<string, unknown> = {}) =>
  FeedbackItem.fromJson({ id, typ, presentation, name: `Вопрос ${id}`, hasvalue: 1, ...extra });
const radio = item(1, 'multichoice', 'r>>>>>да|нет', { required: 1 });
const dropdown = item(2, 'multichoice', 'd>>>>>1 курс|2 курс');
const boxes = item(3, 'multichoice', 'c>>>>>yes|no||maybe<<<<<1', { required: 1 });
const line = item(4, 'textfield', '30|255');
const number = item(5, 'numeric', '1|10');
const upTo10 = item(6, 'numeric', '|10');
const stamp = item(7, 'info', '1', { otherdata: '01.01.2025' });
const offered = item(8, 'info', '2', { otherdata: 'Курс 42' });
const label = FeedbackItem.fromJson({ id: 9, typ: 'label', presentation: '<p>Текст</p>', hasvalue: 0 });

const send = (items: FeedbackItem[], answers: [number, FeedbackAnswer][], validate = true) => [...buildResponses(items, new Map(answers), validate)];
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
};

describe('buildResponses', () => {
  it.each([
    ['radio', [radio], [[1, 2]], [['multichoice_1', '2']]],
    ['dropdown with "[0]"', [dropdown], [[2, 1]], [['multichoice_2[0]', '1']]],
    ['dropdown without a choice', [dropdown], [], [['multichoice_2[0]', '']]],
    ['check boxes: "[0]", then a field per option', [boxes], [[3, new Set([1, 4])]], [['multichoice_3[0]', '0'], ['multichoice_3[1]', '1'], ['multichoice_3[2]', '0'], ['multichoice_3[4]', '4']]],
    ['text as typed', [line], [[4, ' да ']], [['textfield_4', ' да ']]],
    ['a number with a comma, sent as typed', [number], [[5, '2,5']], [['numeric_5', '2,5']]],
    ['an empty number', [upTo10], [], [['numeric_6', '']]],
    ['information: the moment of sending', [stamp], [], [['info_7', '__CURRENT__TIMESTAMP__']]],
    ['information: what Moodle offers', [offered], [], [['info_8', 'Курс 42']]],
    ['an item without a value is skipped', [label, line], [[4, 'x']], [['textfield_4', 'x']]],
  ] as [string, FeedbackItem[], [number, FeedbackAnswer][], [string, string][]][])('%s', (_case, items, answers, fields) => {
    expect(send(items, answers)).toEqual(fields);
  });

  it.each([
    ['a required radio without a choice, forward', [radio], [[1, 0]], true, 'Заполните обязательное поле «Вопрос 1».'],
    ['required check boxes left empty, forward', [boxes], [[3, new Set()]], true, 'Заполните обязательное поле «Вопрос 3».'],
    ['a number below the minimum', [number], [[5, '0,5']], true, 'Проверьте числовое значение «Вопрос 5».'],
    ['a number above the maximum, even going back', [upTo10], [[6, '12']], false, 'Проверьте числовое значение «Вопрос 6».'],
    ['a CAPTCHA, forward', [item(10, 'captcha')], [], true, 'Анкеты с CAPTCHA пока нельзя отправить из приложения.'],
    ['a CAPTCHA, back', [item(10, 'captcha')], [], false, 'Анкеты с CAPTCHA пока нельзя отправить из приложения.'],
    ['an unsupported item, back', [item(11, 'ratingscale')], [], false, 'В анкете есть неподдерживаемый тип вопроса.'],
  ] as [string, FeedbackItem[], [number, FeedbackAnswer][], boolean, string][])('%s fails', (_case, items, answers, validate, message) => {
    expect(failure(() => send(items, answers, validate))).toBe(message);
  });

  it('sends required items unanswered going back', () => {
    expect(send([radio, boxes], [], false)).toEqual([['multichoice_1', ''], ['multichoice_3[0]', '0'], ['multichoice_3[1]', '0'], ['multichoice_3[2]', '0'], ['multichoice_3[4]', '0']]);
  });

  it('accepts 0 for a required number or text', () => {
    const required = item(12, 'numeric', '', { required: 1 });
    expect(send([required], [[12, '0']])).toEqual([['numeric_12', '0']]);
  });
});

describe('the text validator and the saved answers', () => {
  it.each([
    [number, '0,5', 'Минимальное значение: 1'],
    [number, '12', 'Максимальное значение: 10'],
    [number, 'пять', 'Введите число'],
    [number, '7,5', undefined],
    [upTo10, '-100', undefined],
    [item(13, 'textfield', '', { required: 1 }), '  ', 'Обязательное поле'],
    [line, '', undefined],
  ])('%#: %j', (field, text, message) => expect(feedbackTextError(field, text)).toBe(message));

  it('restores check boxes, positions and texts from what Moodle holds', () => {
    const items = [FeedbackItem.fromJson({ id: 3, typ: 'multichoice', presentation: 'c>>>>>a|b|c' }, '1|3'), FeedbackItem.fromJson({ id: 1, typ: 'multichoice', presentation: 'r>>>>>a' }, 'x'), FeedbackItem.fromJson({ id: 4, typ: 'textarea' }, 'Текст')];
    expect([...savedFeedbackAnswers(items)]).toEqual([[3, new Set([1, 3])], [1, 0], [4, 'Текст']]);
  });

  it('shows typed answers as typed, not as the s() copy Moodle keeps', () => {
    const kept = FeedbackItem.fromJson({ id: 5, typ: 'textarea' }, 'a &lt; b &amp;lt;\n&quot;c&quot; &#039;d&#039;');
    expect(savedFeedbackAnswers([kept]).get(5)).toBe('a < b &lt;\n"c" \'d\'');
  });
});
