/*
 * Feeds texts to three exported functions and expects either the whole collapsed text or
 * undefined. The calls meet in `privacySafeText`: the variant without names passes false for its
 * flag, and the title variant first turns away values that are not strings. Early groups pin rules
 * with literal texts, while the later imported tables go through all three functions, so a change
 * to a shared rule shows at each entrance.
 */
import { describe, expect, it } from 'vitest';
import { keptStudyTexts, refusedDisguisedNameTexts, refusedNamedDataTexts } from '../../../testing/privacy-cases';
import { privacySafeText, privacySafeTextWithoutNames, safeTitle } from './privacy-safe-text';

describe('privacySafeTextWithoutNames', () => {
  // Some rows hang on one rule: "тел. 34-56-78" has only six digits, under the nine that count as
  // a phone without context, so the word before them decides.
  it.each([
    // phones, however they are written
    ['+7 (912) 345-67-89'],
    ['Звоните 8 912 345 67 89'],
    ['тел. 34-56-78'],
    ['Тел.34-56-78'],
    ['ТЕЛЕФОН деканата'],
    // documents and record books
    ['серия 4510 № 123456'],
    ['зачётка № 2012345'],
    ['номер зачётной книжки 2012345'],
    ['Зачетная книжка № 7'],
    ['Карта 4276 1234 5678 9012'],
    // addresses
    ['Тверская ул., 5'],
    ['ул. Ленина'],
    ['АДРЕС: корпус 2'],
    ['Проспект Мира'],
    ['дом № 3'],
    // links, e-mail, credentials
    ['ivanov@example.org'],
    ['https://eos.example/mod'],
    ['сайт www.example'],
    ['см. tesmor.ru'],
    ['e-mail кафедры'],
    ['Bearer abc'],
    ['api_key задан'],
    ['a'.repeat(30)],
    ['<b>Физика</b>'],
    ['Физика\u0000'],
    // other people's names
    ['Иванов И.И.'],
    ['Иванов И. И.'],
    ['И.И. Иванов'],
    ['Иванов Иван Иванович'],
    ['Лекции Петрова Анна Сергеевна'],
  ])('refuses %j', (text) => {
    expect(privacySafeTextWithoutNames(text)).toBeUndefined();
  });

  // Dates are taken out before digits are counted; otherwise the eight digits of "2024-09-01", in
  // three dash-joined groups, would pass the threshold of seven and be refused.
  it.each([
    ['Сдать зачётные книжки', 'Сдать зачётные книжки'],
    ['Ауд. 305', 'Ауд. 305'],
    ['Лабораторная работа № 12', 'Лабораторная работа № 12'],
    ['Лабораторная 3.1-3.4', 'Лабораторная 3.1-3.4'],
    ['Математический анализ', 'Математический анализ'],
    ['  Физика \u200b\u202a культуры\t\n', 'Физика культуры'],
    ['Интел. системы', 'Интел. системы'],
    ['Консультация 2024-09-01', 'Консультация 2024-09-01'],
  ])('keeps %j as %j', (text, kept) => {
    expect(privacySafeTextWithoutNames(text)).toBe(kept);
  });

  it.each([[undefined], [null], [''], ['  \u200b\u200f\u2066 ']])('gives none for %j', (text) => {
    expect(privacySafeTextWithoutNames(text)).toBeUndefined();
  });

  it('counts the length after collapsing, 240 in, 241 out', () => {
    expect(privacySafeTextWithoutNames(`${'а'.repeat(240)}`)).toHaveLength(240);
    // The raw length is 247, but the four inner spaces become one and the ends are trimmed: 120 +
    // 1 + 119 = 240.
    expect(privacySafeTextWithoutNames(`  ${'а'.repeat(120)}    ${'б'.repeat(119)}  `)).toHaveLength(240);
    expect(privacySafeTextWithoutNames('а'.repeat(241))).toBeUndefined();
  });
});

describe('privacySafeText with names allowed', () => {
  it.each([['Иванов И.И.'], ['И. И. Иванов'], ['Иванов Иван Иванович']])('keeps %j', (name) => {
    expect(privacySafeText(name, true)).toBe(name);
    expect(privacySafeText(name, false)).toBeUndefined();
  });

  // The flag lifts only the name rules; contact data is tested first, whatever the flag says.
  it('still refuses contact data next to a name', () => {
    expect(privacySafeText('Иванов И.И., тел. 34-56-78', true)).toBeUndefined();
  });

  it('takes a longer limit when given one', () => {
    expect(privacySafeText('а'.repeat(300), false, 12000)).toHaveLength(300);
  });
});

describe('safeTitle', () => {
  // The en dash in "2.105–95" comes back unchanged, because the rule form with its hyphen-minus is
  // only tested and the collapsed text is returned.
  it.each([
    ['Оформление по ГОСТ 34.101-2012', 'Оформление по ГОСТ 34.101-2012'],
    ['Отчёт по гост р 34.10-2012 и ГОСТ 2.105–95', 'Отчёт по гост р 34.10-2012 и ГОСТ 2.105–95'],
    ['  Эссе   1 ', 'Эссе 1'],
  ])('keeps %j', (title, kept) => {
    expect(safeTitle(title)).toBe(kept);
  });

  it.each([[42], [undefined], [{ name: 'Эссе' }], ['Задание 123456789'], ['Отзыв Иванов И.И.'], ['а'.repeat(241)]])('refuses %j', (title) => {
    expect(safeTitle(title)).toBeUndefined();
  });

  it('the standard reference alone is what is eased: the same digits outside it are a phone', () => {
    expect(privacySafeTextWithoutNames('Оформление по ГОСТ 34.101-2012')).toBe('Оформление по ГОСТ 34.101-2012');
    // Without ГОСТ nothing is taken out, and 34, 101 and 2012 give 2 + 3 + 4 = 9 digits, just
    // enough to be refused.
    expect(privacySafeTextWithoutNames('Оформление по 34.101-2012')).toBeUndefined();
    expect(safeTitle('Оформление по ГОСТ 34.101-2012, вариант 123456789')).toBeUndefined();
  });
});

describe('every plain road over the table', () => {
  it.each(refusedNamedDataTexts)('refuses %j, names allowed or not, and as a title', (text) => {
    expect(privacySafeText(text, true)).toBeUndefined();
    expect(privacySafeTextWithoutNames(text)).toBeUndefined();
    expect(safeTitle(text)).toBeUndefined();
  });

  // These rows must trip name rules alone and be stored already collapsed, since the last
  // assertion wants the same string back.
  it.each(refusedDisguisedNameTexts)('refuses %j where names are not allowed, and keeps it where they are', (text) => {
    expect(privacySafeTextWithoutNames(text)).toBeUndefined();
    expect(safeTitle(text)).toBeUndefined();
    expect(privacySafeText(text, true)).toBe(text);
  });

  it('the passport rule reads a number after the word, not the word alone', () => {
    // An HTML line naming a passport is hidden whatever follows; a plain name is judged by its number.
    expect(privacySafeTextWithoutNames('Паспорт проекта: 3 раздела')).toBe('Паспорт проекта: 3 раздела');
    // In the text above, "проекта" stands between the word and the digit and breaks the match;
    // here "4510" follows directly.
    expect(privacySafeTextWithoutNames('Паспорт 4510 654321')).toBeUndefined();
  });

  it.each(keptStudyTexts)('keeps %j whole', (text, kept) => {
    expect(privacySafeTextWithoutNames(text)).toBe(kept);
    expect(privacySafeText(text, true)).toBe(kept);
    expect(safeTitle(text)).toBe(kept);
  });
});
