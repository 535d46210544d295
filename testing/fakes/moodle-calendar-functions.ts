/**
 * "core_calendar_get_action_events_by_timesort": the student's action events (deadlines of
 * assignments, tests, forums), by sort time and id, cut by the window and the limit asked for.
 * Event times are reckoned from the site's now (`state.now`) when the reply is made.
 */
import { courseSummary } from './moodle-course-summary';
import { findCourse, resolveModuleRef, themeRevision, type ActionEventSeed } from './moodle-courses';
import { moodleErrors } from './moodle-exception';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import type { MoodleFakeState, MoodleUserSeed } from './moodle-state';
import { formatString } from './moodle-text-format';

/**
 * Both tables are looked up by modname in eventRecord. A kind missing here falls back to "other",
 * and one missing from actionNames to "Просмотреть", so neither table has to name each module
 * kind.
 */
const purposes: Record<string, string> = { assign: 'assessment', quiz: 'assessment', forum: 'collaboration', feedback: 'communication', choice: 'communication' };
const actionNames: Record<string, string> = {
  assign: 'Добавить ответ на задание',
  quiz: 'Начать тестирование',
  forum: 'Просмотреть',
  feedback: 'Ответить на вопросы',
  choice: 'Просмотреть',
};

/**
 * The time zone is fixed so that the text in formattedtime does not change with the zone of the
 * machine running the tests. Both formatters take milliseconds, hence the * 1000 where they are
 * used.
 */
const moscowDay = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', weekday: 'long', day: 'numeric', month: 'long' });
const moscowTime = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', hour: '2-digit', minute: '2-digit' });

/**
 * Adding three hours makes the UTC getters read the Moscow calendar date; the hour of -3 then
 * turns midnight of that date back into a UTC moment. For 22:30 UTC on 2 March, the shifted time
 * is 01:30 on 3 March, so the result is 21:00 UTC on 2 March. Without the first shift, moments
 * after 21:00 UTC would land a day early.
 */
function moscowMidnight(seconds: number): number {
  const moscow = new Date(seconds * 1000 + 3 * 3600_000);
  return Date.UTC(moscow.getUTCFullYear(), moscow.getUTCMonth(), moscow.getUTCDate(), -3) / 1000;
}

/**
 * A seed with its times worked out once per call, in seconds, so that filtering, sorting and the
 * written record agree on the same values.
 */
interface TimedEvent {
  seed: ActionEventSeed;
  timestart: number;
  timesort: number;
}

/**
 * Builds the full reply record for one event. The module's name, cmid and instance come from the
 * resolved reference, not straight from the seed, so the event follows what the course holds.
 */
function eventRecord(state: MoodleFakeState, { seed, timestart, timesort }: TimedEvent, user: MoodleUserSeed) {
  const site = state.site.url;
  const modname = seed.module.modname;
  const module = resolveModuleRef(state, seed.courseId, seed.module);
  const course = findCourse(state, seed.courseId);
  const viewurl = `${site}/mod/${modname}/view.php?id=${module.cmid}`;
  // The ampersand is escaped because this address goes into the href inside formattedtime, which
  // is HTML. The other addresses in the record are plain values and keep a bare "&".
  const dayUrl = `${site}/calendar/view.php?view=day&amp;time=${timestart}`;
  // The course key is left out altogether when findCourse gives nothing, as for an event of course
  // 0. A timesort of 0 does not count as overdue, which is why the comparison with now is guarded
  // by timesort > 0.
  return {
    id: seed.id,
    name: formatString(seed.eventtype === 'close' ? `${module.name} закрывается` : `${module.name}: срок сдачи`),
    description: '',
    descriptionformat: 1,
    location: '',
    categoryid: null,
    groupid: null,
    userid: 0,
    repeatid: null,
    eventcount: null,
    component: `mod_${modname}`,
    modulename: modname,
    activityname: module.name,
    activitystr: `Элемент курса «${module.name}»`,
    instance: module.instance,
    eventtype: seed.eventtype,
    timestart,
    timeduration: 0,
    timesort,
    timeusermidnight: moscowMidnight(timestart),
    visible: 1,
    timemodified: timestart - 7 * 86400,
    overdue: timesort > 0 && timesort < Math.floor(state.now / 1000),
    icon: {
      key: 'monologo',
      component: modname,
      alttext: 'Событие элемента курса',
      iconurl: `${site}/theme/image.php/${state.site.theme}/${modname}/${themeRevision}/monologo?filtericon=1`,
      iconclass: '',
    },
    ...(course ? { course: courseSummary(state, course, user) } : {}),
    subscription: { displayeventsource: false },
    canedit: false,
    candelete: false,
    deleteurl: `${site}/calendar/delete.php?id=${seed.id}&course=${seed.courseId}`,
    editurl: `${site}/course/mod.php?update=${module.cmid}&return=1`,
    viewurl: `${site}/calendar/view.php?view=day&course=${seed.courseId}&time=${timestart}#event_${seed.id}`,
    formattedtime: `<span class="dimmed_text"><a href="${dayUrl}">${moscowDay.format(timestart * 1000)}</a>, ${moscowTime.format(timestart * 1000)}</span>`,
    isactionevent: true,
    iscourseevent: false,
    iscategoryevent: false,
    groupname: null,
    normalisedeventtype: 'course',
    normalisedeventtypetext: 'Событие курса',
    action: { name: actionNames[modname] ?? 'Просмотреть', url: viewurl, itemcount: 1, actionable: true, showitemcount: false },
    purpose: purposes[modname] ?? 'other',
    url: viewurl,
  };
}

const actionEvents: MoodleFunction = {
  params: {
    timesortfrom: param.int({ default: 0 }),
    timesortto: param.int({ default: null }),
    aftereventid: param.int({ default: 0 }),
    limitnum: param.int({ default: 20 }),
    limittononsuspendedevents: param.bool({ default: false }),
    userid: param.int({ default: null }),
    searchvalue: param.text({ default: null }),
  },
  // The order of the steps matters: own events, times, window, sort, paging by id, records,
  // search, and the limit last.
  handle: ({ args, state, user }) => {
    const limit = Number(args.limitnum);
    if (limit < 1 || limit > 50) throw moodleErrors.invalidParameter('Limit must be between 1 and 50 (inclusive)');
    // A caller may leave userid out or give their own id; another user's id is refused.
    if (args.userid !== null && args.userid !== user.id) throw moodleErrors.invalidParameter('Invalid user');
    const from = Number(args.timesortfrom);
    // Null means no upper end and must stay null: Number(null) is 0, which would shut the window
    // at the epoch.
    const to = args.timesortto === null ? null : Number(args.timesortto);
    const search = typeof args.searchvalue === 'string' ? args.searchvalue.toLowerCase() : null;
    const timed: TimedEvent[] = state.courses.events
      .filter((seed) => seed.userIds.includes(user.id))
      .map((seed) => {
        const timestart = seed.at(state.now);
        // An event without a sort time gets 0, so it passes the window only when timesortfrom is 0
        // or less, though its timestart is still real.
        return { seed, timestart, timesort: seed.noTimesort ? 0 : timestart };
      })
      .filter(({ timesort }) => timesort >= from && (to === null || timesort <= to))
      .sort((a, b) => a.timesort - b.timesort || a.seed.id - b.seed.id);
    const after = Number(args.aftereventid);
    // Paging resumes behind the given id within the sorted window. With 502, 501, 503 and
    // aftereventid 502, the index is 0, the start is 1, and 501 and 503 follow. An id not in the
    // window gives -1 + 1 = 0, so the list starts from its beginning.
    const start = after > 0 ? timed.findIndex((event) => event.seed.id === after) + 1 : 0;
    // The search runs on the finished name, which exists only once the record is built. Cutting to
    // the limit after it lets later matches fill the page.
    const events = timed
      .slice(start)
      .map((event) => eventRecord(state, event, user))
      .filter((event) => search === null || event.name.toLowerCase().includes(search))
      .slice(0, limit);
    // An empty page answers 0 for both ids.
    const reply: Record<string, unknown> = { events, firstid: events[0]?.id ?? 0, lastid: events.at(-1)?.id ?? 0 };
    if (state.courses.switches.calendarWarnings) {
      reply.warnings = [{ item: 'event', itemid: events[0]?.id ?? 0, warningcode: 'nopermissions', message: 'Some events could not be read.' }];
    }
    return reply;
  },
};

export const calendarMoodleFunctions: Record<string, MoodleFunction> = {
  core_calendar_get_action_events_by_timesort: actionEvents,
};
