/*
 * Checks how the agenda screen state moves its window, reacts to a new day and chooses which load
 * to show. The tests run on a demonstration back-end, and both it and the screen read one
 * adjustable clock, so dates are fixed and midnight can be crossed by assigning a new time. Loads
 * are asynchronous: a test awaits reload or lets a timer turn pass before looking at results, and
 * checks the loading flag without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moscowDate } from '../../core/dates';
import { TeacherProfile } from '../backend';
import { DemoMoodleClient } from '../backend/demo';
import { formatDayMonth } from './agenda-dates';
import { agendaViewOf } from './agenda-view';
import { TeacherAgendaScreenState } from './teacher-agenda-screen-state';

// Monday 12 January 2026, 09:00 Moscow time.
let clock = moscowDate(2026, 0, 12, 9).getTime();
const demo = new DemoMoodleClient();
// Reads the variable at each call, so moving the clock in a test also moves the back-end's day.
demo.clock = () => new Date(clock);
const profile = new TeacherProfile(1, 'demo.teacher');
let screens: TeacherAgendaScreenState[] = [];

function screen(session = demo) {
  const state = new TeacherAgendaScreenState({ session, profile, now: () => clock });
  screens.push(state);
  return state;
}
/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
// Restores the clock as well, because two steps of the midnight test move it for the whole module.
afterEach(() => {
  for (const each of screens) each.dispose();
  screens = [];
  clock = moscowDate(2026, 0, 12, 9).getTime();
});

describe('the agenda screen state', () => {
  it('loads today on start and shows the day only until "7 дней" is chosen', async () => {
    const state = screen();
    state.start();
    await settled();
    await state.reload();
    const today = agendaViewOf(state.view, demo);
    // Builds the expected list from the actual one, so it demands that each item is on 12.01
    // without fixing how many there are.
    expect(today.items.map((item) => formatDayMonth(item.date))).toEqual(today.items.map(() => '12.01'));
    expect(today.items.some((item) => item.title === 'Информационные системы' && item.timeText === '08:00 - 09:30')).toBe(true);
    state.setWeekMode(true);
    expect(agendaViewOf(state.view, demo).items.length).toBeGreaterThan(today.items.length);
  });

  it('after paging forward, choosing "Сегодня" moves the window back to today and loads it', async () => {
    const state = screen();
    await state.reload();
    state.setWeekMode(true);
    state.shiftWindow(7);
    expect(formatDayMonth(state.view.rangeStart)).toBe('19.01');
    await settled();
    state.setWeekMode(false);
    // Loading is already true right after the switch: going back from 19.01 needs a new load, not
    // just a narrower view.
    expect([formatDayMonth(state.view.rangeStart), state.view.loading]).toEqual(['12.01', true]);
  });

  it('moves to the new day after Moscow midnight and keeps a paged window where it is', async () => {
    const state = screen();
    await state.reload();
    // One minute past Moscow midnight. A window standing on the old day must follow to 13.01 and
    // load again.
    clock = moscowDate(2026, 0, 13, 0, 1).getTime();
    state.checkDateChange();
    expect([formatDayMonth(state.view.selectedDay), formatDayMonth(state.view.rangeStart), state.view.loading]).toEqual(['13.01', '13.01', true]);

    const paged = screen();
    await paged.reload();
    paged.setWeekMode(true);
    paged.shiftWindow(7);
    await settled();
    clock = moscowDate(2026, 0, 14, 0, 1).getTime();
    paged.checkDateChange();
    // The clock already stood at 13.01 when this screen was made, so paging by 7 led to 20.01. The
    // change to 14.01 must not turn that into 21.01.
    expect(formatDayMonth(paged.view.rangeStart)).toBe('20.01');
  });

  it('applies only the latest load', async () => {
    const state = screen();
    const first = state.reload();
    // Starts a second load while the first is in flight. If the first answer were applied late,
    // items from before the new start would show up.
    state.shiftWindow(7);
    await first;
    await settled();
    await settled();
    expect(state.view.agendaResult?.items.every((item) => item.date >= state.view.rangeStart)).toBe(true);
  });

  it('does not reload for the same back-end and person, and starts again from today for another back-end', async () => {
    const state = screen();
    await state.reload();
    state.setWeekMode(true);
    // Only the login differs; the person id is still 1, so the week mode survives and nothing is
    // loaded.
    state.update(demo, new TeacherProfile(1, 'другой логин'));
    expect([state.view.weekMode, state.view.loading]).toEqual([true, false]);
    const other = new DemoMoodleClient();
    state.update(other, profile);
    expect([state.view.weekMode, state.view.loading]).toEqual([false, true]);
  });

  // The demonstration back-end keeps no stored copies, so its sources are fresh but not stored,
  // and that alone must not bring up the button.
  it('with a demonstration back-end never counts fresh sources as unsaved', async () => {
    const state = screen();
    await state.reload();
    expect(agendaViewOf(state.view, demo).sourcesButton).toBeUndefined();
  });
});
