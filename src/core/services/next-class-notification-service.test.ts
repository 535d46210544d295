import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moscowDate } from '../dates';
import { accountSessionProvider } from '../session/account-session';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import type { NextClassLesson } from './next-class-content';
import { nextClassNotificationServiceOf, registerNextClassAlarmEntryPoint } from './next-class-notification-service';
import { nextClassSourcesProvider } from './next-class-sources';

const owner = 81234;
const today = '03.03.2025';
// Moscow wall-clock times of Monday, 3 March 2025.
const at = (hour: number, minute = 0, dayOffset = 0) => moscowDate(2025, 2, 3 + dayOffset, hour, minute).getTime();
const physics: NextClassLesson = { time: '10:00 - 11:30', subject: 'Физика', room: '214' };
const firstId = 0x20000001;

function monitoring({ lessons = [physics] as NextClassLesson[] | null, preferences = {} as Record<string, number | boolean | string>, remembered = owner as number | null } = {}) {
  const platform = createMemoryPlatform({
    preferences: createMemoryPreferencesStore({ initial: { settings_next_class_notif_enabled: true, ...preferences } }),
  });
  const store = createStore();
  installPlatform(platform, store);
  const sources = { days: new Map<string, NextClassLesson[]>(lessons ? [[today, lessons]] : []), failing: false, remembered };
  store.set(nextClassSourcesProvider, {
    lessonsOn: async (who, key) => {
      if (sources.failing) throw new Error('the database is locked');
      return who === owner ? (sources.days.get(key) ?? null) : null;
    },
    visibleLessons: (all) => all,
    loadStoredIdentity: async () => sources.remembered ?? undefined,
  });
  registerNextClassAlarmEntryPoint(store);
  const service = nextClassNotificationServiceOf(store);
  const { notifications, alarms } = platform;
  return {
    platform,
    store,
    sources,
    service,
    titles: () => notifications.history.map((shown) => shown.title),
    shownIds: () => [...notifications.shown.keys()],
    alarmTimes: async () => (await alarms.pending()).map((alarm) => [alarm.id, alarm.atMs]),
    pref: (key: string) => platform.preferences.get(key),
    setPref: (key: string, value: number | boolean) =>
      typeof value === 'boolean' ? platform.preferences.setBool(key, value) : platform.preferences.setInt(key, value),
  };
}

async function advanceTo(time: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(time - Date.now());
}

beforeEach(() => {
  vi.useFakeTimers({ now: at(8, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('next-class monitoring over the clock', () => {
  it('posts once at the lead time, keeps the same tag across a timetable refresh, shows the lesson, then removes it', async () => {
    const m = monitoring();
    await m.service.syncNextClassMonitoring(owner);
    expect(m.titles()).toEqual([]);
    expect(await m.alarmTimes()).toEqual([[0x30000001, at(9, 0)]]);

    await advanceTo(at(9, 0));
    expect(m.titles()).toEqual(['📚 Физика через 1 ч']);
    expect(m.platform.notifications.shown.get(String(firstId))).toMatchObject({ body: '10:00 - 11:30 | 214', payload: 'timetable:today' });

    await advanceTo(at(9, 30));
    await m.service.refreshNextClassMonitoring(owner);
    expect(m.titles()).toHaveLength(1);
    expect(m.pref('next_class_monitoring_revision')).toBe(2);
    expect(await m.alarmTimes()).toEqual([[0x30000002, at(10, 0)]]);

    await advanceTo(at(10, 0));
    expect(m.titles().at(-1)).toBe('📖 Сейчас: Физика');
    // Posted under the new revision; the old one went first.
    expect(m.shownIds()).toEqual([String(0x20000002)]);

    await advanceTo(at(10, 5));
    expect(m.shownIds()).toEqual([]);
    expect(m.pref('next_class_last_reminder')).toBeUndefined();
    expect(await m.alarmTimes()).toEqual([[0x30000002, at(11, 10)]]);
  });

  it('shows a late lesson at 21:59, removes it at 22:00 and sleeps until 06:00', async () => {
    vi.setSystemTime(at(21, 59));
    const m = monitoring({ lessons: [{ time: '22:30 - 23:50', subject: 'Астрономия', room: 'Обсерватория' }] });
    await m.service.syncNextClassMonitoring(owner);
    expect(m.shownIds()).toEqual([String(firstId)]);
    expect(await m.alarmTimes()).toEqual([[0x30000001, at(22, 0)]]);
    await advanceTo(at(22, 0));
    expect(m.shownIds()).toEqual([]);
    expect(await m.alarmTimes()).toEqual([[0x30000001, at(6, 0, 1)]]);
  });

  it.each([
    ['repeat 15 posts four times during the lead time', 15, ['📚 Физика через 1 ч', '📚 Физика через 45 мин', '📚 Физика через 30 мин', '📚 Физика через 15 мин']],
    ['live mode posts every minute', -1, Array.from({ length: 60 }, (_, i) => (60 - i === 60 ? '📚 Физика через 1 ч' : `📚 Физика через ${60 - i} мин`))],
  ])('%s', async (_case, repeat, titles) => {
    const m = monitoring({ preferences: { settings_next_class_repeat_minutes: repeat } });
    await m.service.syncNextClassMonitoring(owner);
    await advanceTo(at(9, 59, 0) + 30_000);
    expect(m.titles()).toEqual(titles);
    const last = m.platform.notifications.history.at(-1)!;
    expect(last.details).toMatchObject(repeat === -1 ? { ongoing: true, autoCancel: false, channel: { importance: 'low' } } : { ongoing: false, autoCancel: true });
  });

  it('with no stored day removes what is posted and waits for 06:00 of the next day', async () => {
    const m = monitoring();
    vi.setSystemTime(at(9, 0));
    await m.service.syncNextClassMonitoring(owner);
    expect(m.shownIds()).toEqual([String(firstId)]);
    m.sources.days.clear();
    await m.service.refreshNextClassMonitoring(owner);
    expect(m.shownIds()).toEqual([]);
    expect(await m.alarmTimes()).toEqual([[0x30000002, at(6, 0, 1)]]);
  });

  it('when the database cannot be opened changes nothing and looks again 15 minutes later', async () => {
    const m = monitoring();
    m.sources.failing = true;
    await m.service.syncNextClassMonitoring(owner);
    expect(m.titles()).toEqual([]);
    expect(await m.alarmTimes()).toEqual([[0x30000001, at(8, 15)]]);
  });

  it.each([
    ['the lead minutes: the same tag stays posted', 'settings_next_class_lead_minutes', 90, [String(firstId)], 1],
    ['the repeat minutes: a new tag replaces it under the new revision', 'settings_next_class_repeat_minutes', -1, [String(0x20000002)], 2],
  ])('a change of %s', async (_case, key, value, shown, posts) => {
    vi.setSystemTime(at(9, 0));
    const m = monitoring();
    await m.service.syncNextClassMonitoring(owner);
    await m.setPref(key, value);
    await m.service.syncNextClassMonitoring(owner);
    expect(m.platform.alarms.cancelled).toContain(0x30000001);
    expect((await m.alarmTimes()).map(([id]) => id)).toEqual([0x30000002]);
    expect(m.shownIds()).toEqual(shown);
    expect(m.titles()).toHaveLength(posts);
  });

  it('ignores an alarm whose id is not that of its revision, and one of an older revision', async () => {
    const m = monitoring();
    vi.setSystemTime(at(9, 0));
    await m.service.syncNextClassMonitoring(owner);
    await m.service.syncNextClassMonitoring(owner);
    const before = [m.titles().length, await m.alarmTimes()];
    await m.service.alarmCallback(0x30000007, { owner, revision: 2 });
    await m.service.alarmCallback(0x30000001, { owner, revision: 1 });
    await m.service.alarmCallback(0x30000002, { owner: String(owner), revision: 2 });
    expect([m.titles().length, await m.alarmTimes()]).toEqual(before);
  });

  it.each([
    ['switching off', async (m: ReturnType<typeof monitoring>) => {
      await m.setPref('settings_next_class_notif_enabled', false);
      await m.service.syncNextClassMonitoring(owner);
    }],
    ['signing out', (m: ReturnType<typeof monitoring>) => m.service.syncNextClassMonitoring(undefined)],
  ])('%s cancels the alarm and the notification and forgets the owner', async (_case, stop) => {
    vi.setSystemTime(at(9, 0));
    const m = monitoring();
    await m.service.syncNextClassMonitoring(owner);
    await stop(m);
    expect(m.shownIds()).toEqual([]);
    expect(await m.alarmTimes()).toEqual([]);
    expect(m.pref('next_class_monitoring_owner')).toBeUndefined();
    // An alarm that fires anyway finds its ticket stale.
    await m.service.alarmCallback(0x30000001, { owner, revision: 1 });
    expect([m.shownIds(), await m.alarmTimes()]).toEqual([[], []]);
  });

  it('without "Запомнить вход" follows the page\'s session of the owner, and stops once it ends', async () => {
    const m = monitoring({ remembered: null });
    const session = m.store.get(accountSessionProvider);
    session.beginStudentSession(owner);
    await m.service.syncNextClassMonitoring(owner);
    await advanceTo(at(9, 0));
    expect(m.titles()).toEqual(['📚 Физика через 1 ч']);
    expect(await m.alarmTimes()).toEqual([[0x30000001, at(10, 0)]]);
    session.endSession();
    await advanceTo(at(10, 1));
    expect(m.titles()).toHaveLength(1);
    expect(await m.alarmTimes()).toEqual([]);
  });

  it('lets a newer planning overtake an older one still queued', async () => {
    vi.setSystemTime(at(9, 0));
    const m = monitoring();
    const older = m.service.syncNextClassMonitoring(owner);
    const newer = m.service.syncNextClassMonitoring(undefined);
    await Promise.all([older, newer]);
    expect(m.titles()).toEqual([]);
    expect(m.pref('next_class_monitoring_revision')).toBe(1);
  });
});
