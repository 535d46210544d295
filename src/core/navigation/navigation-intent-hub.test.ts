/*
 * Checks how the hub holds one pending reminder, hands it to a single registration and tells its
 * change listeners. State such as `pendingIntent` changes at once, while notifications wait for a
 * microtask, so tests that count deliveries first let the queue run.
 */
import { describe, expect, it } from 'vitest';
import { NavigationIntentHub } from './navigation-intent-hub';

/**
 * The zero is fixed, so `day` must be a single digit: 4 gives 2025-03-04.
 */
const reminder = (day: number) => `teacher:timetable:v1:123:2025-03-0${day}`;
/**
 * A timer callback runs after the microtasks already queued, so a scheduled delivery is over when
 * this resolves.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function watched() {
  const hub = new NavigationIntentHub();
  let deliveries = 0;
  hub.addChangeListener(() => (deliveries += 1));
  return { hub, deliveries: () => deliveries };
}

describe('NavigationIntentHub', () => {
  it('coalesces changes of one turn into one delivery; the newer intent replaces the older', async () => {
    const { hub, deliveries } = watched();
    expect(hub.openPayload(reminder(3))).toBe(true);
    expect(hub.openPayload(reminder(4))).toBe(true);
    expect(deliveries()).toBe(0);
    await microtasks();
    expect(deliveries()).toBe(1);
    expect(hub.pendingIntent).toEqual({ sequence: 2, target: { personId: 123, date: { year: 2025, month: 3, day: 4 } } });
  });

  it('refuses what is no teacher reminder, and everything once disposed', async () => {
    const { hub, deliveries } = watched();
    expect(hub.openPayload('timetable:today')).toBe(false);
    expect(hub.openPayload(null)).toBe(false);
    hub.dispose();
    expect(hub.openPayload(reminder(3))).toBe(false);
    await microtasks();
    expect([deliveries(), hub.pendingIntent]).toEqual([0, null]);
  });

  it('gives the intent only to the last active claiming registration, once', async () => {
    const hub = new NavigationIntentHub();
    let secondActive = true;
    // Registered without claiming, so it can never take an intent, though it is active.
    const observer = hub.addListener(() => true);
    const first = hub.addListener(() => true, true);
    hub.addListener(() => secondActive, true);
    hub.openPayload(reminder(3));
    expect(hub.takeIntentFor(observer)).toBeNull();
    expect(hub.takeIntentFor(first)).toBeNull();
    // Activity is asked anew on each take, so `first` becomes the last active claiming
    // registration.
    secondActive = false;
    expect(hub.takeIntentFor(first)?.sequence).toBe(1);
    expect(hub.takeIntentFor(first)).toBeNull();
  });

  it('drops a waiting intent with its last registration, and a dropped intent only while it is the one named', async () => {
    const hub = new NavigationIntentHub();
    const page = hub.addListener(() => true, true);
    hub.openPayload(reminder(3));
    page.remove();
    expect(hub.pendingIntent).toBeNull();

    hub.openPayload(reminder(4));
    hub.openPayload(reminder(5));
    // Sequence numbers continue after the removal: the two new intents are 2 and 3, so dropping 2
    // leaves the pending one alone.
    hub.dropIntent(2);
    expect(hub.pendingIntent?.sequence).toBe(3);
    hub.dropIntent(3);
    expect(hub.pendingIntent).toBeNull();
  });

  it('is busy while an intent waits, a consumer is there or the launch is being looked at', async () => {
    const { hub, deliveries } = watched();
    expect(hub.isBusy()).toBe(false);
    const done = hub.beginLaunchCheck();
    expect(hub.isBusy()).toBe(true);
    done();
    // Ending the same check twice must lower the counter once, or it would reach -1 and hide a
    // later check.
    done();
    expect(hub.isBusy()).toBe(false);
    await microtasks();
    expect(deliveries()).toBe(1);
    const page = hub.addListener(() => true);
    expect(hub.isBusy()).toBe(true);
    page.remove();
    expect(hub.isBusy()).toBe(false);
  });
});
