/*
 * Drives the questionnaire web-service functions through the fake site's call helper, as a client
 * would, and checks their replies against the seeded questionnaires. The first group reads:
 * listings, access information, launching, page items and unfinished values. The second sends
 * pages and reads the unfinished values back through the service, so saving and reporting are
 * tested together. Expected item ids follow the seed rule of questionnaire id × 100 + position, so
 * 95104 is the fourth item of 951. The helpers at the top build the flat string fields the calls
 * take.
 */
import { describe, expect, it } from 'vitest';
import { sharedMoodleFake } from './moodle-test-fake';

const site = sharedMoodleFake();
const call = site.call;

/**
 * Of the seeded questionnaires only 961 lies in course 43; the rest are in 42. A wrong pairing
 * would be answered with invalidcourseid instead of the reply under test.
 */
const ids = (feedbackid: number) => ({ feedbackid: String(feedbackid), courseid: String(feedbackid >= 960 ? 43 : 42) });

/**
 * Flattens the pairs into indexed fields, responses[0][name] and responses[0][value], which the
 * service's list parameter gathers again. The index keeps each name with its value.
 */
function sendPage(feedbackid: number, page: number, responses: [string, string][], options: { back?: boolean; login?: string } = {}) {
  const fields: Record<string, string> = { ...ids(feedbackid), page: String(page), goprevious: options.back ? '1' : '0' };
  responses.forEach(([name, value], j) => {
    fields[`responses[${j}][name]`] = name;
    fields[`responses[${j}][value]`] = value;
  });
  return call(options.login ?? 'student', 'mod_feedback_process_page', fields);
}

/**
 * Reduces each response to an [item, value] pair, leaving out record ids, which come from a
 * running counter.
 */
const unfinished = async (feedbackid: number, login = 'student') =>
  (await call(login, 'mod_feedback_get_unfinished_responses', ids(feedbackid))).responses.map((response: { item: number; value: string }) => [response.item, response.value]);

const items = async (feedbackid: number, page: number) => call('student', 'mod_feedback_get_page_items', { ...ids(feedbackid), page: String(page) });

describe('questionnaires', () => {
  it('lists the questionnaires of a course', async () => {
    const { feedbacks } = await call('student', 'mod_feedback_get_feedbacks_by_courses', { 'courseids[0]': '42' });
    // 961 is missing because it belongs to course 43.
    expect(feedbacks.map((feedback: { id: number }) => feedback.id)).toEqual([951, 952, 953, 954, 955, 956, 957]);
    expect(feedbacks[0]).toMatchObject({ id: 951, course: 42, coursemodule: 951, anonymous: 2, multiple_submit: false, page_after_submit: '<p>Спасибо за участие в анкетировании!</p>' });
    expect(feedbacks[5].page_after_submit).toBe('');
  });

  it.each([
    [951, { cancomplete: true, cansubmit: true, isempty: false, isopen: true, isalreadysubmitted: false, isanonymous: false }],
    [953, { isanonymous: true }],
    [954, { cansubmit: false, isalreadysubmitted: true }],
    [955, { isopen: false }],
  ])('gives the access information of %i', async (feedbackid, expected) => {
    // Matches partially, so each row names just the fields that set its questionnaire apart, apart
    // from the fuller first one.
    expect(await call('student', 'mod_feedback_get_feedback_access_information', ids(feedbackid))).toMatchObject({ ...expected, warnings: [] });
  });

  // The seeded answers of "student" reach check box item 95107 on page 1, hence gopage 1;
  // "student2" has no response, hence -1. 954 and 955 fail the checks made before a resume page is
  // worked out.
  it.each([
    ['student', 951, { gopage: 1, warnings: [] }],
    ['student2', 961, { gopage: -1, warnings: [] }],
    ['student', 954, { errorcode: 'this_feedback_is_already_submitted' }],
    ['student', 955, { errorcode: 'feedback_is_not_open' }],
  ])('launches for %s questionnaire %i', async (login, feedbackid, expected) => {
    expect(await call(login, 'mod_feedback_launch_feedback', ids(feedbackid))).toMatchObject(expected);
  });

  it('gives a page’s items without the page breaks, and the neighbouring pages', async () => {
    const first = await items(951, 0);
    // The page break at position 5 ends the page without being listed, so the next page begins
    // with 95106.
    expect(first.items.map((item: { id: number; typ: string }) => [item.id, item.typ])).toEqual([
      [95101, 'label'],
      [95102, 'info'],
      [95103, 'multichoice'],
      [95104, 'numeric'],
    ]);
    expect(first).toMatchObject({ hasprevpage: false, hasnextpage: true });
    expect(first.items[3]).toMatchObject({ name: 'Оцените сложность курса от 1 до 10', presentation: '1|10', hasvalue: 1, required: true, position: 4, itemnumber: null, otherdata: null });
    // The date is made at the time of the call, so only its shape can be checked.
    expect(first.items[1].otherdata).toMatch(/^\S+, \d{1,2} \S+ \d{4}, \d\d:\d\d$/);
    expect(first.items[0]).toMatchObject({ hasvalue: 0, presentation: expect.stringContaining('<b>Уважаемые студенты!</b>') });
    const middle = await items(951, 1);
    // Presentations arrive raw, including the empty option between "no" and "maybe", which the
    // reader has to handle.
    expect(middle.items.map((item: { presentation: string }) => item.presentation)).toEqual(['r>>>>>Отлично|Хорошо|Удовлетворительно|Плохо', 'c>>>>>yes|no||maybe<<<<<1']);
    expect(await items(951, 2)).toMatchObject({ hasprevpage: true, hasnextpage: false });
  });

  it('gives what the user left unfinished, each account its own', async () => {
    // The date is seeded relative to the current time, so it is matched as digits; the other
    // values are fixed.
    expect(await unfinished(951)).toEqual([
      [95102, expect.stringMatching(/^\d+$/)],
      [95103, '2'],
      [95104, '7'],
      [95107, '1|3'],
    ]);
    expect(await unfinished(961, 'student2')).toEqual([]);
  });
});

describe('sending pages', () => {
  it('stays on a page whose required item is empty or whose number is out of range, keeping nothing', async () => {
    // The required radio 95106 is left out, so ticking an optional box in 95107 doesn't get the
    // page accepted.
    const missing = await sendPage(951, 1, [['multichoice_95107[0]', '0'], ['multichoice_95107[1]', '1']]);
    expect(missing).toEqual({ jumpto: 1, completed: false, completionpagecontents: '', siteaftersubmit: '', warnings: [] });
    // Against the range 1|10, the first is too high, the second reads as 0.5 and is too low, and
    // the third is no number.
    for (const number of ['12', '0,5', 'много']) {
      expect((await sendPage(951, 0, [['numeric_95104', number]])).jumpto).toBe(0);
    }
    expect(await unfinished(951)).toContainEqual([95104, '7']);
  });

  it('keeps each page sent, goes back without checks, and completes after the last page', async () => {
    // Ticks replace the stored "1|3" as a whole: the "0" entries fall away and "1|4" remains.
    const forward = await sendPage(951, 1, [
      ['multichoice_95106', '2'],
      ['multichoice_95107[0]', '0'],
      ['multichoice_95107[1]', '1'],
      ['multichoice_95107[2]', '0'],
      ['multichoice_95107[4]', '4'],
    ]);
    expect(forward).toMatchObject({ jumpto: 2, completed: false });
    expect(await unfinished(951)).toEqual(expect.arrayContaining([[95106, '2'], [95107, '1|4']]));

    // Both pages go back, so they are saved without checks: page 2 leads to page 1, while page 0
    // stays at 0. The comma in "5,5" is stored as a point.
    expect(await sendPage(951, 2, [['textfield_95109', 'ИВТ-21']], { back: true })).toMatchObject({ jumpto: 1, completed: false });
    expect(await sendPage(951, 0, [['numeric_95104', '5,5']], { back: true })).toMatchObject({ jumpto: 0 });
    expect(await unfinished(951)).toEqual(expect.arrayContaining([[95109, 'ИВТ-21'], [95104, '5.5']]));

    const done = await sendPage(951, 2, [['textfield_95109', 'ИВТ-21'], ['textarea_95110', 'Больше практики <3']]);
    expect(done).toEqual({ jumpto: 0, completed: true, completionpagecontents: '<div class="no-overflow"><p>Спасибо за участие в анкетировании!</p></div>', siteaftersubmit: '', warnings: [] });
    expect(await unfinished(951)).toEqual([]);
    expect(await call('student', 'mod_feedback_get_feedback_access_information', ids(951))).toMatchObject({ isalreadysubmitted: true, cansubmit: false });
    // 951 allows one submission, so the request is refused before its empty page is even examined.
    expect(await sendPage(951, 0, [])).toMatchObject({ errorcode: 'this_feedback_is_already_submitted' });
  });

  it('keeps the date of an information item sent as the current time', async () => {
    // The number is required on this page; without it the page would be refused and the date never
    // stored.
    await sendPage(961, 0, [['info_96102', '__CURRENT__TIMESTAMP__'], ['numeric_96104', '3']], { login: 'student2' });
    // Values are saved in item order, so the information item comes before the number.
    const [[item, value]] = await unfinished(961, 'student2');
    expect(item).toBe(96102);
    expect(Math.abs(Number(value) - Date.now() / 1000)).toBeLessThan(60);
  });

  it('never accepts a page with a CAPTCHA going forward, and sends no completion text when there is none', async () => {
    expect((await sendPage(952, 0, [['textfield_95201', 'Иван'], ['captcha_95202', 'abc']])).jumpto).toBe(0);
    // These questionnaires have a single page, so sending page 0 forward completes them at once.
    expect(await sendPage(956, 0, [['textfield_95601', 'Отлично']])).toMatchObject({ completed: true, completionpagecontents: '' });
    // The script has to arrive unaltered, so that a client's handling of such markup can be
    // exercised.
    expect((await sendPage(957, 0, [['multichoice_95701', '1']])).completionpagecontents).toContain('<script>window.moodleScriptRan = true;</script>');
  });

  it('refuses another course and an unknown questionnaire, and records a view', async () => {
    expect(await call('student', 'mod_feedback_launch_feedback', { feedbackid: '951', courseid: '43' })).toMatchObject({ errorcode: 'invalidcourseid' });
    // No courseid is sent, so it defaults to 0 and the lookup of the questionnaire itself is what
    // fails.
    expect(await call('student', 'mod_feedback_launch_feedback', { feedbackid: '999' })).toMatchObject({ errorcode: 'invalidrecord' });
    expect(await call('student', 'mod_feedback_view_feedback', { ...ids(951), moduleviewed: '1' })).toEqual({ status: true, warnings: [] });
  });

  it('lists the questionnaire functions in the site information unless taken out', async () => {
    // Removal must show in two places: the name leaves the advertised list, and calling it gives
    // accessexception.
    site.fake.removeFunctions('mod_feedback_get_page_items');
    const { functions } = await call('student', 'core_webservice_get_site_info');
    const names = functions.map((entry: { name: string }) => entry.name);
    expect(names).toContain('mod_feedback_process_page');
    expect(names).not.toContain('mod_feedback_get_page_items');
    expect(await items(951, 0)).toMatchObject({ errorcode: 'accessexception' });
  });
});
