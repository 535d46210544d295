// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseQuizQuestionHtml } from './parse-quiz-question-html';
import type { QuizQuestion } from './quiz-question';
import { QuizQuestionEntry } from './quiz-question-entry';

/**
 * A case lists only the fields in which its question differs from the defaults of question(),
 * hence the Partial. The hiddenInputs member is taken out and put back as a plain record, because
 * the parser delivers a Map and parsed() flattens it before the comparison. Without the Omit the
 * intersection would ask for a value that is both Map and record, and the object literals in the
 * table would not compile.
 */
type Expected = Partial<Omit<QuizQuestion, 'hiddenInputs'>> & { hiddenInputs?: Record<string, string> };

/**
 * Runs the real parser on one piece of HTML and returns its question in the shape the table is
 * written in. Only the slot and the html of the entry are used: the parser picks the display type
 * from the classes and controls in the markup, so 'any' as the type and 0 as the page have no
 * influence on what a case expects.
 */
function parsed(html: string) {
  // Slot 4 has to agree with the slot in question(), as the parser copies it from the entry even
  // into the fallback question. It is unrelated to the numbers inside field names such as
  // q5:1_answer, which are expected back unchanged.
  const question = parseQuizQuestionHtml(new QuizQuestionEntry({ slot: 4, type: 'any', html, page: 0 }));
  // Order matters in this literal: the spread brings the parser's Map, and the entry after it
  // replaces that Map with an object. Repeated names are already settled by then. For two hidden
  // inputs named h with the values 1 and 2, the parser sets the key twice, so a single h with '2'
  // is left to convert.
  return { ...question, hiddenInputs: Object.fromEntries(question.hiddenInputs) };
}

/**
 * Completes a case to the whole question the parser should return, so fields a case does not
 * mention are checked too. The display type has no default: a case without it would compile but
 * fail, since the parser sets one on every path. Leaving out inputName or inputValue claims that
 * none was found. In the Moodle 4 choice the checked radio is the clear-choice one, and the absent
 * inputValue demands that its -1 is not reported as an answer.
 */
function question(expected: Expected) {
  // These values mirror the blank question parseQuizQuestionHtml starts from, so the two must
  // change together. The prompt 'Вопрос' is also what promptOf gives for a block without a .qtext,
  // as in the custom check box case. The case is spread last so that its fields win; an array it
  // gives replaces the empty one whole.
  return {
    slot: 4,
    prompt: 'Вопрос',
    options: [],
    hiddenInputs: {},
    matchRows: [],
    embeddedFields: [],
    ...expected,
  };
}

// Moodle 4 puts a flag box with its hidden twin into every question's info block.
const flag = (q: string) =>
  `<div class="questionflag editable"><input type="hidden" name="${q}_:flagged" value="0">` +
  `<input type="hidden" value="qaid=9&amp;qubaid=3&amp;slot=1" class="questionflagpostdata">` +
  `<input type="checkbox" id="${q}_:flaggedcheckbox" name="${q}_:flagged" value="1">` +
  `<label id="${q}_:flaggedlabel" for="${q}_:flaggedcheckbox">Отметить вопрос</label></div>`;

/**
 * Wraps a formulation in the nesting of a Moodle question, with inputs the parser has to pass
 * over. The qaid input has no name and is skipped, and the hidden _:flagged input shares its name
 * with a check box and is dropped, so only the sequence check is expected back from the wrapper.
 * The heading is marked accesshide: for multianswer without a .qtext the prompt is read from the
 * whole .formulation, and the heading's words would open it if gapFill did not remove them first.
 */
const que = (classes: string, q: string, formulation: string) =>
  `<div id="question-3-1" class="que ${classes} deferredfeedback notyetanswered">` +
  `<div class="info"><h3 class="no">Вопрос <span class="qno">1</span></h3><div class="state">Пока нет ответа</div>${flag(q)}</div>` +
  `<div class="content"><div class="formulation clearfix"><h4 class="accesshide">Текст вопроса</h4>` +
  `<input type="hidden" name="${q}_:sequencecheck" value="1">${formulation}</div></div></div>`;

/**
 * The default '1' equals the value que() writes, so a case built with it needs only the prefix:
 * 'q5:1' gives the key q5:1_:sequencecheck with '1'. The gap-fill case writes its own block with
 * the value 3 and passes that instead. Because the result is an object, the essay cases can spread
 * it beside their answerformat entry.
 */
const sequence = (q: string, value = '1') => ({ [`${q}_:sequencecheck`]: value });

/**
 * A row holds the test title, the HTML and the expected difference from the defaults, and often
 * packs several edge cases. In the numbering row 'B.   Second' loses its prefix, yet 'ab. x' and
 * 'a.x' keep theirs, having two letters or no space after the dot; the radios lacking an id or a
 * value yield no option. In the first matching row Германия has entry 0 selected, which is
 * expected as an empty value, and the entries 0, -1 and the valueless one do not become options.
 */
const cases: [string, string, Expected][] = [
  ['empty HTML', '', { displayType: 'fallbackHtml' }],
  [
    'single choice, older layout with label elements',
    que(
      'multichoice',
      'q5:1',
      `<div class="qtext"><p>Столица Франции?</p></div><div class="ablock"><div class="prompt">Выберите один ответ:</div><div class="answer">` +
        `<div class="r0"><input type="radio" name="q5:1_answer" value="0" id="q5:1_answer0"><label for="q5:1_answer0" class="ml-1"><span class="answernumber">a. </span>Лион</label></div>` +
        `<div class="r1"><input type="radio" name="q5:1_answer" value="1" id="q5:1_answer1" checked="checked"><label for="q5:1_answer1" class="ml-1"><span class="answernumber">b. </span>Париж</label></div>` +
        `</div></div>`,
    ),
    {
      displayType: 'singleChoice',
      prompt: 'Столица Франции?',
      inputName: 'q5:1_answer',
      inputValue: '1',
      options: [
        { value: '0', label: 'Лион', selected: false },
        { value: '1', label: 'Париж', selected: true },
      ],
      hiddenInputs: sequence('q5:1'),
    },
  ],
  [
    'single choice, Moodle 4 layout with the clear-choice radio',
    que(
      'multichoice',
      'q7:2',
      `<div class="qtext"><p>Сколько будет 2 + 2?</p></div><fieldset class="ablock"><legend class="prompt h6 sr-only">Выберите один ответ:</legend><div class="answer">` +
        `<div class="r0"><input type="radio" name="q7:2_answer" value="0" id="q7:2_answer0" aria-labelledby="q7:2_answer0_label">` +
        `<div class="d-flex w-auto" id="q7:2_answer0_label" data-region="answer-label"><span class="answernumber">a. </span><div class="flex-fill ml-1"><p>Три</p></div></div></div>` +
        `<div class="r1"><input type="radio" name="q7:2_answer" value="1" id="q7:2_answer1">` +
        `<div class="d-flex w-auto" id="q7:2_answer1_label" data-region="answer-label"><span class="answernumber">B. </span><div class="flex-fill ml-1"><p>Четыре</p></div></div></div>` +
        `<div class="r0"><input type="radio" name="q7:2_answer" value="2" id="q7:2_answer2"></div>` +
        `</div><div id="q7:2_clearchoice" class="qtype_multichoice_clearchoice sr-only" aria-hidden="true">` +
        `<input type="radio" name="q7:2_answer" id="q7:2_answer-1" value="-1" class="sr-only" aria-hidden="true" checked="checked">` +
        `<label for="q7:2_answer-1"><a tabindex="-1" role="button" class="btn btn-link" href="#">Очистить мой выбор</a></label></div></fieldset>`,
    ),
    {
      displayType: 'singleChoice',
      prompt: 'Сколько будет 2 + 2?',
      inputName: 'q7:2_answer',
      options: [
        { value: '0', label: 'Три', selected: false },
        { value: '1', label: 'Четыре', selected: false },
        { value: '2', label: '2', selected: false },
      ],
      hiddenInputs: sequence('q7:2'),
    },
  ],
  [
    'single choice numbering, radios without an id, nothing checked',
    `<div class="que multichoice"><div class="qtext">Выберите</div>` +
      `<input type="radio" name="q1:1_answer" value="0" id="r0"><label for="r0">a. First</label>` +
      `<input type="radio" name="q1:1_answer" value="1" id="r1"><label for="r1">B.   Second</label>` +
      `<input type="radio" name="q1:1_answer" value="2" id="r2"><label for="r2">б. Третий</label>` +
      `<input type="radio" name="q1:1_answer" value="3" id="r3"><label for="r3">ab. x</label>` +
      `<input type="radio" name="q1:1_answer" value="4" id="r4"><label for="r4">a.x</label>` +
      `<input type="radio" name="q1:1_answer" value="5"><label>без id</label>` +
      `<input type="radio" name="q1:1_answer" id="r6"><label for="r6">без значения</label></div>`,
    {
      displayType: 'singleChoice',
      prompt: 'Выберите',
      inputName: 'q1:1_answer',
      options: [
        { value: '0', label: 'First', selected: false },
        { value: '1', label: 'Second', selected: false },
        { value: '2', label: 'Третий', selected: false },
        { value: '3', label: 'ab. x', selected: false },
        { value: '4', label: 'a.x', selected: false },
      ],
    },
  ],
  [
    'multi-answer with hidden twins, an unlabelled box and one without an id',
    que(
      'multichoice',
      'q8:3',
      `<div class="qtext">Какие числа чётные?</div><div class="answer">` +
        `<div class="r0"><input type="hidden" name="q8:3_choice0" value="0"><input type="checkbox" name="q8:3_choice0" value="1" id="q8:3_choice0" aria-labelledby="q8:3_choice0_label" checked="checked">` +
        `<div id="q8:3_choice0_label" data-region="answer-label"><span class="answernumber">a. </span><div class="flex-fill ml-1">Два</div></div></div>` +
        `<div class="r1"><input type="hidden" name="q8:3_choice1" value="0"><input type="checkbox" name="q8:3_choice1" value="1" id="q8:3_choice1"><label for="q8:3_choice1"><span class="answernumber">b. </span>Три</label></div>` +
        `<div class="r0"><input type="checkbox" name="q8:3_choice2" id="q8:3_choice2"></div>` +
        `<div class="r1"><input type="checkbox" name="q8:3_choice3" value="1"><label>Без id</label></div>` +
        `</div>`,
    ),
    {
      displayType: 'multiChoice',
      prompt: 'Какие числа чётные?',
      options: [
        { value: 'q8:3_choice0', label: 'Два', selected: true },
        { value: 'q8:3_choice1', label: 'Три', selected: false },
        { value: 'q8:3_choice2', label: '1', selected: false },
      ],
      hiddenInputs: sequence('q8:3'),
    },
  ],
  [
    'true/false',
    que(
      'truefalse',
      'q9:4',
      `<div class="qtext">Земля круглая.</div><div class="answer">` +
        `<div class="r0"><input type="radio" name="q9:4_answer" value="1" id="q9:4_answertrue" checked="checked"><label for="q9:4_answertrue" class="ml-1">Верно</label></div>` +
        `<div class="r1"><input type="radio" name="q9:4_answer" value="0" id="q9:4_answerfalse"><label for="q9:4_answerfalse" class="ml-1">Неверно</label></div></div>`,
    ),
    {
      displayType: 'trueFalse',
      prompt: 'Земля круглая.',
      inputName: 'q9:4_answer',
      inputValue: '1',
      options: [
        { value: '1', label: 'Верно', selected: true },
        { value: '0', label: 'Неверно', selected: false },
      ],
      hiddenInputs: sequence('q9:4'),
    },
  ],
  [
    'true/false without any choice (only the flag box)',
    que('truefalse', 'q9:5', `<div class="qtext">Нет вариантов.</div>`),
    { displayType: 'fallbackHtml', prompt: 'Нет вариантов.', hiddenInputs: sequence('q9:5') },
  ],
  [
    'short answer with its value',
    que(
      'shortanswer',
      'q1:5',
      `<div class="qtext">Столица России?</div><span class="answer"><label for="q1:5_answer">Ответ:</label>` +
        `<input type="text" name="q1:5_answer" id="q1:5_answer" value="Москва" class="form-control d-inline" size="80"></span>`,
    ),
    { displayType: 'shortAnswer', prompt: 'Столица России?', inputName: 'q1:5_answer', inputValue: 'Москва', hiddenInputs: sequence('q1:5') },
  ],
  [
    'numerical that also carries the short-answer class, empty',
    que('numerical shortanswer', 'q1:6', `<div class="qtext">Сколько?</div><input type="text" name="q1:6_answer" id="q1:6_answer" size="30">`),
    { displayType: 'numerical', prompt: 'Сколько?', inputName: 'q1:6_answer', inputValue: '', hiddenInputs: sequence('q1:6') },
  ],
  [
    'essay with its text and format',
    que(
      'essay',
      'q1:7',
      `<div class="qtext">Опишите лето.</div><div class="answer"><textarea name="q1:7_answer" id="q1:7_answer_id" rows="15" cols="60">\n  Было жарко  </textarea>` +
        `<input type="hidden" name="q1:7_answerformat" value="1"></div>`,
    ),
    {
      displayType: 'essay',
      prompt: 'Опишите лето.',
      inputName: 'q1:7_answer',
      inputValue: 'Было жарко',
      hiddenInputs: { ...sequence('q1:7'), 'q1:7_answerformat': '1' },
    },
  ],
  [
    'essay from the HTML editor, shown as the text its HTML reads as',
    que(
      'essay',
      'q1:7',
      `<div class="qtext">Опишите лето.</div><textarea name="q1:7_answer">&lt;p&gt;Первая строка&lt;/p&gt;&lt;p&gt;a &amp;lt; b&lt;/p&gt;</textarea>` +
        `<input type="hidden" name="q1:7_answerformat" value="1">`,
    ),
    {
      displayType: 'essay',
      prompt: 'Опишите лето.',
      inputName: 'q1:7_answer',
      inputValue: 'Первая строка\na < b',
      hiddenInputs: { ...sequence('q1:7'), 'q1:7_answerformat': '1' },
    },
  ],
  [
    'essay in plain text, kept as written',
    que('essay', 'q1:7', `<div class="qtext">Код</div><textarea name="q1:7_answer">&lt;p&gt;a &amp;lt; b</textarea><input type="hidden" name="q1:7_answerformat" value="2">`),
    { displayType: 'essay', prompt: 'Код', inputName: 'q1:7_answer', inputValue: '<p>a &lt; b', hiddenInputs: { ...sequence('q1:7'), 'q1:7_answerformat': '2' } },
  ],
  [
    'essay without a text area',
    `<div class="que essay"><div class="qtext">Загрузите файл.</div></div>`,
    { displayType: 'essay', prompt: 'Загрузите файл.' },
  ],
  [
    'matching with the prompt entry, "-1", a valueless option and a row without a list',
    que(
      'matching',
      'q2:1',
      `<div class="qtext">Сопоставьте страны и столицы.</div><table class="answer"><tbody>` +
        `<tr class="r0"><td class="text"><p>Франция</p></td><td class="control"><label class="accesshide" for="menuq2:1_sub0">Ответ 1</label>` +
        `<select id="menuq2:1_sub0" class="select custom-select" name="q2:1_sub0"><option value="0">Выбрать...</option><option value="1" selected="selected">Париж</option>` +
        `<option value="2">Берлин</option><option value="-1">Нет</option><option>Без значения</option></select></td></tr>` +
        `<tr class="r1"><td class="text"><p>Германия</p></td><td class="control"><select id="menuq2:1_sub1" name="q2:1_sub1">` +
        `<option value="0" selected="selected">Выбрать...</option><option value="1">Париж</option><option value="2">Берлин</option></select></td></tr>` +
        `<tr class="r0"><td class="text">Без списка</td></tr>` +
        `<tr class="r1"><td class="text">Без имени</td><td class="control"><select><option value="2" selected>Берлин</option></select></td></tr>` +
        `</tbody></table>`,
    ),
    {
      displayType: 'matching',
      prompt: 'Сопоставьте страны и столицы.',
      options: [
        { value: '1', label: 'Париж', selected: true },
        { value: '2', label: 'Берлин', selected: false },
      ],
      matchRows: [
        { stem: 'Франция', fieldName: 'q2:1_sub0', value: '1' },
        { stem: 'Германия', fieldName: 'q2:1_sub1', value: '' },
        { stem: 'Без имени', fieldName: '', value: '2' },
      ],
      hiddenInputs: sequence('q2:1'),
    },
  ],
  [
    'matching as Moodle 4 writes it, "que match"',
    que(
      'match',
      'q2:2',
      `<div class="qtext">Сопоставьте.</div><table class="answer"><tbody><tr class="r0"><td class="text">Италия</td><td class="control">` +
        `<select id="menuq2:2_sub0" name="q2:2_sub0"><option value="0">Выбрать...</option><option value="1">Рим</option></select></td></tr></tbody></table>`,
    ),
    {
      displayType: 'matching',
      prompt: 'Сопоставьте.',
      options: [{ value: '1', label: 'Рим', selected: false }],
      matchRows: [{ stem: 'Италия', fieldName: 'q2:2_sub0', value: '' }],
      hiddenInputs: sequence('q2:2'),
    },
  ],
  [
    'gap fill in the question text',
    `<div class="que cloze"><input type="hidden" name="q4:1_:sequencecheck" value="3"><div class="qtext">Столица <input type="text" name="a" value="x"> и ` +
      `<select name="b"><option value="">...</option><option value="1" selected>Рим</option><option value="2">Мадрид</option></select>.` +
      `<input type="text" value="без имени"><input type="text" name="" value="пустое имя"></div></div>`,
    {
      displayType: 'cloze',
      prompt: 'Столица {input:a} и {select:b}.',
      embeddedFields: [
        { name: 'a', value: 'x', options: [] },
        {
          name: 'b',
          value: '1',
          options: [
            { value: '', label: '...', selected: false },
            { value: '1', label: 'Рим', selected: true },
            { value: '2', label: 'Мадрид', selected: false },
          ],
        },
      ],
      hiddenInputs: sequence('q4:1', '3'),
    },
  ],
  [
    "Moodle's own Cloze, fields in the formulation",
    que(
      'multianswer',
      'q3:4',
      `<p>Столица Италии — <span class="subquestion form-inline d-inline"><label class="subq accesshide" for="q3:4_sub1_answer">Ответ</label>` +
        `<input type="text" name="q3:4_sub1_answer" value="Рим" id="q3:4_sub1_answer" size="7" class="form-control d-inline mb-1"></span>, а Испании — ` +
        `<span class="subquestion"><label class="subq accesshide" for="menuq3:4_sub2_answer">Ответ</label>` +
        `<select id="menuq3:4_sub2_answer" class="select custom-select" name="q3:4_sub2_answer"><option value="" selected="selected">&nbsp;</option>` +
        `<option value="0">Мадрид</option><option value="1">Лиссабон</option></select></span>.</p>`,
    ),
    {
      displayType: 'cloze',
      prompt: 'Столица Италии — {input:q3:4_sub1_answer}, а Испании — {select:q3:4_sub2_answer}.',
      embeddedFields: [
        { name: 'q3:4_sub1_answer', value: 'Рим', options: [] },
        {
          name: 'q3:4_sub2_answer',
          value: '',
          options: [
            { value: '', label: '', selected: true },
            { value: '0', label: 'Мадрид', selected: false },
            { value: '1', label: 'Лиссабон', selected: false },
          ],
        },
      ],
      hiddenInputs: sequence('q3:4'),
    },
  ],
  [
    'select missing words: a list in each gap of the question text, its screen-reader label left out',
    que(
      'gapselect',
      'q7:2',
      `<div class="qtext"><p>Река — <span class="control group1"><label for="q7_2_p1" class="sr-only">Пропуск 1 Вопрос 2</label>` +
        `<select id="q7_2_p1" class="select custom-select custom-select place1" name="q7:2_p1"><option value="">&nbsp;</option>` +
        `<option value="1">Волга</option><option value="2" selected="selected">Дунай</option></select> </span>.</p></div>`,
    ),
    {
      displayType: 'cloze',
      prompt: 'Река — {select:q7:2_p1} .',
      embeddedFields: [
        {
          name: 'q7:2_p1',
          value: '2',
          options: [
            { value: '', label: '', selected: false },
            { value: '1', label: 'Волга', selected: false },
            { value: '2', label: 'Дунай', selected: true },
          ],
        },
      ],
      hiddenInputs: sequence('q7:2'),
    },
  ],
  [
    "Moodle's own Cloze with a choice gap, which only Moodle's form can answer",
    que(
      'multianswer',
      'q3:5',
      `<p>Текст <input type="text" name="q3:5_sub1_answer" id="s1"> и <span class="subquestion"><table class="answer">` +
        `<tr><td><input type="radio" name="q3:5_sub2_answer" value="0" id="s2"><label for="s2">Да</label></td></tr></table></span></p>`,
    ),
    { displayType: 'fallbackHtml', hiddenInputs: sequence('q3:5') },
  ],
  [
    'unknown type with radios: labels keep their numbering',
    `<div class="que ordering"><div class="qtext">Что-то своё</div><input type="radio" name="x" value="1" id="x1"><label for="x1">a. x</label></div>`,
    { displayType: 'singleChoice', prompt: 'Что-то своё', inputName: 'x', options: [{ value: '1', label: 'a. x', selected: false }] },
  ],
  [
    'unknown type with check boxes: an unlabelled box is named after its input',
    `<div class="que custom"><input type="checkbox" name="c1" id="c1" value="1" checked><input type="checkbox" name="c2" id="c2"><label for="c2">a. второй</label></div>`,
    {
      displayType: 'multiChoice',
      options: [
        { value: 'c1', label: 'c1', selected: true },
        { value: 'c2', label: 'a. второй', selected: false },
      ],
    },
  ],
  [
    'unknown type with a text input and a text area',
    `<div class="que custom"><textarea name="t">текст</textarea><input type="text" name="s" value="строка"></div>`,
    { displayType: 'shortAnswer', inputName: 's', inputValue: 'строка' },
  ],
  [
    'unknown type with a text area only',
    `<div class="que custom"><textarea name="t"> текст </textarea></div>`,
    { displayType: 'essay', inputName: 't', inputValue: 'текст' },
  ],
  [
    'drag and drop: answers in hidden inputs, only the flag box, the places’ screen-reader labels not in the prompt',
    que(
      'ddwtos',
      'q6:1',
      `<div class="qtext">Перетащите <span class="place1 drop active group1" tabindex="0">&#160;<span class="accesshide">Пропуск 1 Вопрос 1</span></span></div>` +
        `<input type="hidden" name="q6:1_p1" value="2" class="placeinput place1 group1">`,
    ),
    { displayType: 'fallbackHtml', prompt: 'Перетащите', hiddenInputs: { ...sequence('q6:1'), 'q6:1_p1': '2' } },
  ],
  [
    'hidden inputs: the later of two names wins, an unnamed one is skipped, a valueless one is empty',
    `<input type="hidden" name="h" value="1"><input type="hidden" name="h" value="2"><input type="hidden" value="3"><input type="hidden" name="e">`,
    { displayType: 'fallbackHtml', hiddenInputs: { h: '2', e: '' } },
  ],
  [
    'several classes: matching before gap fill before choice',
    `<div class="que cloze multichoice matching"><div class="qtext">Все сразу</div><input type="radio" name="r" value="1" id="r1"></div>`,
    { displayType: 'matching', prompt: 'Все сразу' },
  ],
  [
    'several classes: gap fill before choice',
    `<div class="que multichoice cloze"><div class="qtext">Слово <input type="text" name="g"></div><input type="radio" name="r" value="1" id="r1"></div>`,
    { displayType: 'cloze', prompt: 'Слово {input:g}', embeddedFields: [{ name: 'g', value: '', options: [] }] },
  ],
  [
    'several classes: choice before typed answer',
    `<div class="que shortanswer truefalse"><input type="radio" name="r" value="1" id="r1" checked><input type="text" name="s"></div>`,
    { displayType: 'trueFalse', inputName: 'r', inputValue: '1', options: [{ value: '1', label: '1', selected: true }] },
  ],
  [
    'nested too deep to parse: Moodle\'s HTML, nothing read',
    que('shortanswer', 'q2:1', `<div class="qtext">${'<span>'.repeat(300)}Сколько?</div><input type="text" name="q2:1_answer" value="5">`),
    { displayType: 'fallbackHtml' },
  ],
];

// The order of the class tests in questionBody is part of what these cases hold fixed. A block
// classed cloze, multichoice and matching at once must come out as matching, and one with
// shortanswer and truefalse as trueFalse, its text input ignored. Numerical wins over short
// answer, since a numerical block can carry both classes. Blocks of unknown type go by their
// controls: radios, then check boxes, then a text input, then a text area.
describe('parseQuizQuestionHtml', () => {
  // Every row becomes a test named by its title, so one failing row does not hide the others. The
  // gap-fill rows also depend on the order inside the parser: promptOf reads a clone of the
  // .qtext, then gapFill deletes screen-reader elements from the tree itself. Its prompt, with
  // marks such as {input:a}, replaces the earlier one because the result of questionBody is spread
  // last.
  it.each(cases)('%s', (_what, html, expected) => {
    // Arrays are compared in order, so options, rows and gaps have to follow the page. The
    // fallback rows differ in how much they keep: the drag-and-drop block still delivers its
    // prompt and both hidden inputs, because its tree was read and merely held no control to
    // offer. The block with 300 nested spans delivers just the defaults, not even its sequence
    // check, since the parser gives back its blank question rather than a partial one.
    expect(parsed(html)).toEqual(question(expected));
  });

  // Covers markup that breaks off inside a tag, in contrast to the too deeply nested block, whose
  // tree is given up. An HTML parser raises no error here: it drops the unfinished tag at the end
  // of the input and closes the elements still open, so the outer div keeps its classes and the
  // normal path through questionBody runs.
  it('does not fail on broken markup', () => {
    // The input tag has no closing bracket, so the characters of the end tag after it are taken as
    // further attributes until the text runs out, and the whole tag is discarded. The two div
    // elements and the word Сломано remain. With no text input in the tree, typedAnswer returns an
    // empty object, and the question gets neither inputName nor inputValue.
    const result = parsed('<div class="que shortanswer"><div class="qtext">Сломано<input type="text" name="a" value="1"</div');
    // The display type comes from the class on the outer div, not from the lost input, so
    // shortAnswer shows that the block was recognised. A result of fallbackHtml would mean that no
    // tree was built or that an exception reached the parser's catch. Only this field is compared,
    // so the test does not fix what is read from the damaged part.
    expect(result.displayType).toBe('shortAnswer');
  });
});
