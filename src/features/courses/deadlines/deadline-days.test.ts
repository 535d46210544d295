/*
 * Pins the day and clock helpers to Moscow time with moments written in UTC, so the results don't
 * depend on the zone of the machine. All cases count from one fixed Monday morning.
 */
import { describe, expect, it } from 'vitest';
import { UpcomingDeadline } from '../overview/upcoming-deadline';
import { deadlineClock, deadlineDayHeading, filterDeadlines, groupByMoscowDay, isDeadlineSoon } from './deadline-days';

// Monday 3 March 2025, 10:00 Moscow time.
const now = Date.UTC(2025, 2, 3, 7);
const hour = 3_600_000;
/**
 * Course, title and the fourth argument are fixed, because the helpers tested here look at just
 * the time and the module.
 */
const at = (ms: number, moduleName?: string) => new UpcomingDeadline(42, 'Срок', new Date(ms), '', moduleName);

describe('the deadlines page', () => {
  it.each([
    ['today', now + 13 * hour, 'Сегодня, 3 марта'],
    ['00:30 tomorrow', Date.UTC(2025, 2, 3, 21, 30), 'Завтра, 4 марта'],
    ['in three days', now + 72 * hour, 'Чт, 6 марта'],
    ['a Sunday', Date.UTC(2025, 2, 9, 9), 'Вс, 9 марта'],
  ])('heads a deadline %s by its Moscow day', (_case, ms, heading) => {
    // A single deadline gives a single group, whose day number then goes into the heading: 21:30
    // UTC on 3 March is 00:30 on the 4th in Moscow, hence "Завтра".
    const [group] = groupByMoscowDay([at(ms)]);
    expect(deadlineDayHeading(group!.day, now)).toBe(heading);
  });

  it('groups by Moscow day in list order and writes Moscow clock times', () => {
    // In Moscow these are 11:00 and 23:59 on 3 March, then 00:30 on the 4th.
    const list = [at(now + hour), at(Date.UTC(2025, 2, 3, 20, 59)), at(Date.UTC(2025, 2, 3, 21, 30))];
    expect(groupByMoscowDay(list).map((group) => group.deadlines.length)).toEqual([2, 1]);
    expect(deadlineClock(list[2]!.at)).toBe('00:30');
  });

  it('"скоро" within a day only', () => {
    expect(isDeadlineSoon(new Date(now + 23 * hour), now)).toBe(true);
    expect(isDeadlineSoon(new Date(now + 25 * hour), now)).toBe(false);
  });

  it.each([
    [0, ['quiz', 'forum', undefined, 'assign']],
    [1, ['forum', undefined, 'assign']],
    [2, ['quiz']],
  ])('filter %i keeps %j', (filter, kept) => {
    const list = ['quiz', 'forum', undefined, 'assign'].map((module) => at(now, module));
    expect(filterDeadlines(list, filter).map((deadline) => deadline.moduleName)).toEqual(kept);
  });
});
