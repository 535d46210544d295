/*
 * Exercises the in-memory notifications under a fake clock: scheduling, the future-only rule,
 * cancelling, tags, the permission and taps. Each test builds its own instance, so the shown map,
 * the history and the handler start empty. Scheduled requests reach the display only when a test
 * advances the timers, while direct calls to show take effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationDetails } from './local-notifications';
import { createMemoryNotifications } from './memory-notifications';

const details: NotificationDetails = {
  channel: { id: 'teacher_classes_v1', name: 'Пары преподавателя', description: 'd', importance: 'high', playSound: true, enableVibration: true },
};

describe('createMemoryNotifications', () => {
  beforeEach(() => {
    // The clock is fixed as well as the timers, because scheduling compares the instant with
    // Date.now(): 05:45 is accepted since the clock reads 05:00.
    vi.useFakeTimers({ now: new Date('2025-03-10T05:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a scheduled notification at its instant and lists it as pending until then', async () => {
    const n = createMemoryNotifications();
    const at = new Date('2025-03-10T05:45:00Z');
    await n.zonedSchedule({ id: 410000, title: 'Через 15 минут · Физика', body: 'b', payload: 'teacher:timetable', details, at, timeZone: 'Europe/Moscow' });
    expect(await n.pendingNotifications()).toEqual([
      { id: 410000, title: 'Через 15 минут · Физика', body: 'b', payload: 'teacher:timetable', atMs: at.getTime(), timeZone: 'Europe/Moscow' },
    ]);
    // 45 × 60,000 ms lands exactly on the instant. The async variant also lets promises settle
    // between timers, which the scheduler's own promises need.
    await vi.advanceTimersByTimeAsync(45 * 60_000);
    expect(n.shown.get('410000')?.details.channel.id).toBe('teacher_classes_v1');
    expect(await n.pendingNotifications()).toEqual([]);
  });

  it('refuses an instant in the past', async () => {
    const n = createMemoryNotifications();
    // The clock stands still, so the instant equals now; the check demands strictly later, which
    // makes equality the tightest refused case.
    await expect(
      n.zonedSchedule({ id: 1, title: 't', body: 'b', details, at: new Date(Date.now()), timeZone: 'Europe/Moscow' }),
    ).rejects.toThrow('Must be a date in the future');
    expect(await n.pendingNotifications()).toEqual([]);
  });

  it('cancels shown and scheduled notifications by id and all at once', async () => {
    const n = createMemoryNotifications();
    await n.show({ id: 9999, title: 't', body: 'b', payload: 'messenger', details });
    await n.show({ id: 5, title: 't', body: 'b', details });
    await n.zonedSchedule({ id: 6, title: 't', body: 'b', details, at: new Date(Date.now() + 1000), timeZone: 'UTC' });
    // Without a tag this removes the shown entry under '9999' and also asks the scheduler to drop
    // that id.
    await n.cancel(9999);
    expect([...n.shown.keys()]).toEqual(['5']);
    await n.cancelAll();
    // Goes past the 1,000 ms at which notification 6 was due, so a timer that survived cancelAll
    // would show up in both assertions below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(n.shown.size).toBe(0);
    expect(n.history.map((r) => r.id)).toEqual([9999, 5]);
  });

  it('keeps a tagged notification apart from the one of its id, and shows nothing without the permission', async () => {
    const n = createMemoryNotifications();
    await n.show({ id: 42, title: 'Пара', body: 'b', payload: 'timetable:today', details });
    await n.show({ id: 42, tag: 'chat:42', title: 'Иван', body: 'Привет', payload: 'chat:42', details });
    // The key is the tag alone, so the entry under '42' stays although both share the id.
    await n.cancel(42, 'chat:42');
    expect([...n.shown.keys()]).toEqual(['42']);
    expect(n.cancelled).toEqual(['chat:42']);

    n.permissionGranted = false;
    await expect(n.show({ id: 5, title: 't', body: 'b', details })).resolves.toBeUndefined();
    expect(n.shown.has('5')).toBe(false);
    expect(n.refused.map((r) => r.id)).toEqual([5]);
  });

  it('delivers taps to the initialised handler and answers launch details as set', async () => {
    const n = createMemoryNotifications();
    // The handler is stored by initialize, so a tap before it throws.
    expect(() => n.tap({ id: 1, payload: 'x' })).toThrow();
    const taps: unknown[] = [];
    await n.initialize({ onTap: (r) => taps.push(r) });
    n.tap({ id: 42, payload: 'timetable:today' });
    expect(taps).toEqual([{ id: 42, payload: 'timetable:today' }]);
    n.launchDetails = { didLaunchApp: true, response: { id: 42, payload: 'chat:7' } };
    expect(await n.getLaunchDetails()).toEqual({ didLaunchApp: true, response: { id: 42, payload: 'chat:7' } });
  });
});
