// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buildAttemptDataParams } from './attempt-params';
import { mergePageAnswers, refreshHiddenInputs } from './merge-page-answers';
import { parseQuizQuestionHtml } from './parse-quiz-question-html';
import { QuizQuestionEntry } from './quiz-question-entry';

/**
 * The sequence check is a hidden input, so the tests can tell whether the page's value replaced an
 * older one.
 */
const seq = (slot: number, value: number) => `<input type="hidden" name="q1:${slot}_:sequencecheck" value="${value}">`;
/**
 * The flag is a hidden "0" and a check box under one name. The expected fields below contain no
 * ":flagged" entry, so this markup also proves that the flag stays out of the answers.
 */
const flag = (slot: number) => `<input type="hidden" name="q1:${slot}_:flagged" value="0"><input type="checkbox" name="q1:${slot}_:flagged" id="f${slot}" value="1">`;
/**
 * Slots are numbered from 1 in argument order, so a single block becomes slot 1, matching the
 * "q1:1_" names in the samples.
 */
const page = (...blocks: string[]) => blocks.map((html, i) => parseQuizQuestionHtml(new QuizQuestionEntry({ slot: i + 1, type: '', html, page: 0 })));

/**
 * The checked option has the value "0", a real answer that must not be mistaken for an empty one.
 * The "-1" radio has no label and is never expected among the answers.
 */
const radio = (checked: boolean) =>
  `<div class="que multichoice">${seq(1, 2)}${flag(1)}<div class="qtext">Q</div>
   <input type="radio" name="q1:1_answer" value="-1" id="c">
   <input type="radio" name="q1:1_answer" value="0" id="a0"${checked ? ' checked="checked"' : ''}><label for="a0">a. Да</label>
   <input type="radio" name="q1:1_answer" value="1" id="a1"><label for="a1">b. Нет</label></div>`;
/**
 * Each box shares its name with a hidden "0". If those twins were merged as hidden inputs, they
 * would overwrite the user's ticks with "0".
 */
const boxes = `<div class="que multichoice">${seq(1, 3)}<div class="qtext">Q</div>
  <input type="hidden" name="q1:1_choice0" value="0"><input type="checkbox" name="q1:1_choice0" value="1" id="b0"><label for="b0">A</label>
  <input type="hidden" name="q1:1_choice1" value="0"><input type="checkbox" name="q1:1_choice1" value="1" id="b1" checked="checked"><label for="b1">B</label></div>`;
/**
 * The first row holds choice 1. The second has the "0" entry selected, which counts as no choice
 * and so must yield no field.
 */
const match = `<div class="que match">${seq(1, 2)}<div class="qtext">Q</div><table class="answer">
  <tr><td class="text">Франция</td><td><select name="q1:1_sub0"><option value="0">Выбрать...</option><option value="1" selected="selected">Париж</option></select></td></tr>
  <tr><td class="text">Италия</td><td><select name="q1:1_sub1"><option value="0" selected="selected">Выбрать...</option><option value="1">Париж</option></select></td></tr></table></div>`;
/**
 * The drop-down has no selected option, so its value is empty and it is left out; the text field
 * carries a value and is sent.
 */
const cloze = `<div class="que multianswer">${seq(1, 2)}<div class="formulation"><span class="accesshide">Вопрос</span>
  Столица — <input type="text" name="q1:1_sub1_answer" value="Рим">, <select name="q1:1_sub2_answer"><option value=""></option><option value="1">Да</option></select></div></div>`;
const essay = `<div class="que essay">${seq(1, 1)}<div class="qtext">Q</div><textarea name="q1:1_answer">Старый текст</textarea></div>`;
/**
 * This type is shown as HTML. Its hidden inputs are there to prove that none of them reaches the
 * answers.
 */
const fallback = `<div class="que ddwtos">${seq(1, 4)}<div class="qtext">Перетащите</div><input type="hidden" name="q1:1_p1" value="2"></div>`;

describe('merging a page into the answers, and the save that follows', () => {
  it.each([
    ['an unanswered radio group sends only its sequence check', [], radio(false), [['q1:1_:sequencecheck', '2']]],
    ['a radio Moodle holds is kept', [], radio(true), [['q1:1_:sequencecheck', '2'], ['q1:1_answer', '0']]],
    ['the draft’s radio wins over the page, the page’s sequence check over the draft’s', [['q1:1_:sequencecheck', '1'], ['q1:1_answer', '1']], radio(true), [['q1:1_:sequencecheck', '2'], ['q1:1_answer', '1']]],
    ['boxes seed from "checked", never from their hidden "0" twins', [], boxes, [['q1:1_:sequencecheck', '3'], ['q1:1_choice0', '0'], ['q1:1_choice1', '1']]],
    ['the user’s untick of a box Moodle holds ticked wins', [['q1:1_choice1', '0']], boxes, [['q1:1_choice1', '0'], ['q1:1_:sequencecheck', '3'], ['q1:1_choice0', '0']]],
    ['a matching row sends the choice Moodle holds, an empty row nothing', [], match, [['q1:1_:sequencecheck', '2'], ['q1:1_sub0', '1']]],
    ['gap fields seed their values; an empty drop-down sends nothing', [], cloze, [['q1:1_:sequencecheck', '2'], ['q1:1_sub1_answer', 'Рим']]],
    ['a typed essay in the draft wins over Moodle’s text', [['q1:1_answer', 'Новый текст']], essay, [['q1:1_answer', 'Новый текст'], ['q1:1_:sequencecheck', '1']]],
    ['a question shown as HTML adds nothing, its sequence check included', [], fallback, []],
  ] as const)('%s', (_case, draft, html, fields) => {
    const answers = mergePageAnswers(new Map(draft as readonly [string, string][]), page(html));
    // The comparison includes order. Setting a key a Map already has keeps its place, which is why
    // a draft's "q1:1_choice1" comes before the sequence check that the page adds.
    expect([...answers]).toEqual(fields);
    const sent = buildAttemptDataParams(9, answers, new Map([['quizpassword', 'п']]));
    // Answers and preflight values are numbered separately, each from 0, and the answers keep the
    // map's order.
    expect(Object.entries(sent)).toEqual([
      ['attemptid', '9'],
      ...fields.flatMap(([name, value], i) => [[`data[${i}][name]`, name], [`data[${i}][value]`, value]]),
      ['preflightdata[0][name]', 'quizpassword'],
      ['preflightdata[0][value]', 'п'],
    ]);
  });

  it('a re-read after a save takes Moodle’s hidden inputs and leaves the visible answers alone', () => {
    const answers = new Map([['q1:1_:sequencecheck', '1'], ['q1:1_answer', '1']]);
    // The page marks "0" as checked while the held answer is "1": the sequence check moves from 1
    // to 2 and the answer stays "1".
    expect([...refreshHiddenInputs(answers, page(radio(true)))]).toEqual([['q1:1_:sequencecheck', '2'], ['q1:1_answer', '1']]);
    expect([...refreshHiddenInputs(new Map(), page(fallback))]).toEqual([]);
  });
});
