/*
 * Exercises the choice functions of the fake through its web-service calls: listing, reading
 * options, answering and viewing. Answers change shared counts, so the saving test reads the
 * options again after each submission and compares them with the seeded figures. The refusals are
 * told apart by error code, because each comes from a different check on the way to saving.
 */
import { describe, expect, it } from 'vitest';
import { sharedMoodleFake } from './moodle-test-fake';

const site = sharedMoodleFake();
const call = site.call;

const options = (choiceid: number, login = 'student') => call(login, 'mod_choice_get_choice_options', { choiceid: String(choiceid) });

/**
 * Sends the list as responses[0], responses[1] and so on. An empty list sends no such field at
 * all, which is what the missing-responses case relies on.
 */
function submit(choiceid: number, responses: number[], login = 'student') {
  const fields = Object.fromEntries(responses.map((id, i) => [`responses[${i}]`, String(id)]));
  return call(login, 'mod_choice_submit_choice_response', { choiceid: String(choiceid), ...fields });
}

type Option = { id: number; countanswers: number; checked: boolean; disabled: boolean };
/**
 * Cuts each option down to id, count, checked and disabled, so that a whole reply compares as a
 * small table.
 */
const summary = (reply: { options: Option[] }) => reply.options.map(({ id, countanswers, checked, disabled }) => [id, countanswers, checked, disabled]);

describe('choices', () => {
  it('lists the choices of a course with the settings a student sees', async () => {
    const { choices, warnings } = await call('student', 'mod_choice_get_choices_by_courses', { 'courseids[0]': '42' });
    expect(warnings).toEqual([]);
    expect(choices.map((choice: { id: number }) => choice.id)).toEqual([901, 902, 903, 904, 905, 906]);
    expect(choices[1]).toMatchObject({ id: 902, coursemodule: 902, course: 42, showresults: 3, allowmultiple: true, allowupdate: false, introformat: 1 });
    expect(choices[5].intro).toContain('<script>window.moodleScriptRan = true;</script>');
    // Another student and another course give a separate list.
    expect((await call('student2', 'mod_choice_get_choices_by_courses', { 'courseids[0]': '43' })).choices.map((choice: { id: number }) => choice.id)).toEqual([911]);
  });

  it('gives the options with every user’s counts, the user’s own answer and the ones at their limit', async () => {
    // The student has already picked 90202 and 90203, and this choice does not allow updates, so
    // their own options are disabled while the free one is not.
    expect(summary(await options(902))).toEqual([
      [90201, 1, false, false],
      [90202, 1, true, true],
      [90203, 2, true, true],
    ]);
    // 90501 is disabled because its places are taken and the student holds none of them.
    expect(summary(await options(905))).toEqual([
      [90501, 2, false, true],
      [90502, 1, false, false],
    ]);
    // A maxanswers of 0 beside two answers leaves the option enabled, since the limit counts only
    // when limitanswers is on.
    expect((await options(901)).options[0]).toEqual({ id: 90101, text: 'Анализ данных в образовании', maxanswers: 0, displaylayout: false, countanswers: 2, checked: false, disabled: false });
  });

  it.each([
    [903, '1', /^Извините, этот элемент курса недоступен до /],
    [904, '3', /^Извините, этот элемент курса закрылся .* и больше недоступен$/],
  ])('answers the options of choice %i, not open, with a warning and no options', async (choiceid, warningcode, message) => {
    // Neither choice shows a preview, so the options stay empty and the warning code alone tells
    // too early (1) from too late (3).
    const reply = await options(choiceid);
    expect(reply.options).toEqual([]);
    expect(reply.warnings).toEqual([{ item: 'choice', itemid: choiceid, warningcode, message: expect.stringMatching(message) }]);
  });

  it('saves an answer, updates it and moves the counts', async () => {
    expect(await submit(901, [90103])).toEqual({
      answers: [{ id: expect.any(Number), choiceid: 901, userid: 1001, optionid: 90103, timemodified: expect.any(Number) }],
      warnings: [],
    });
    // The first answer adds one to 90103 and leaves the other counts alone.
    expect(summary(await options(901))).toEqual([
      [90101, 2, false, false],
      [90102, 0, false, false],
      [90103, 2, true, false],
    ]);
    await submit(901, [90102]);
    // The second answer replaces the first: 90102 rises from 0 to 1 and 90103 falls from 2 back to
    // 1.
    expect(summary(await options(901)).map(([, count, checked]) => [count, checked])).toEqual([
      [2, false],
      [1, true],
      [1, false],
    ]);
    // Each account has its own answer.
    expect((await options(901, 'student2')).options.some((option: Option) => option.checked)).toBe(false);
  });

  // Each row passes the checks before the one it is meant for. Option 90201 does exist, but in
  // choice 902, so it is refused for 901.
  it.each([
    ['an answered choice with updates off', 902, [90201], 'missingrequiredcapability', 'The capability allowupdate is required.'],
    ['two options of a single-answer choice', 901, [90101, 90102], 'multiplenotallowederror', 'This choice does not allow multiple answers'],
    ['an option at its limit', 905, [90501], 'choicefull', 'This choice is full and there are no available places.'],
    ['an option of another choice', 901, [90201], 'cannotsubmit', 'Sorry, there was a problem submitting your choice. Please try again.'],
  ])('refuses %s', async (_case, choiceid, responses, errorcode, message) => {
    expect(await submit(choiceid, responses)).toEqual({ exception: 'moodle_exception', errorcode, message });
  });

  it('refuses a closed choice and no responses at all', async () => {
    expect(await submit(904, [90401])).toMatchObject({ errorcode: 'expired', message: expect.stringMatching(/^Sorry, this activity closed on /) });
    // With no response fields the call fails on its parameters, before the choice's own rules are
    // reached.
    expect(await submit(901, [])).toMatchObject({ errorcode: 'invalidparameter' });
  });

  it('records a view', async () => {
    expect(await call('student', 'mod_choice_view_choice', { choiceid: '901' })).toEqual({ status: true, warnings: [] });
    // Even a view needs an existing choice.
    expect(await call('student', 'mod_choice_view_choice', { choiceid: '999' })).toMatchObject({ errorcode: 'invalidrecord' });
  });
});
