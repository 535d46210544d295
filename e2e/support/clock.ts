import type { Page } from '@playwright/test';
import { mondayOf, moscowToday } from '../../testing/fakes/tesmor-calendar-routes';

/** The instant of a Moscow wall-clock time on a day of the current Moscow week (0 is its Monday). */
export function moscowTimeThisWeek(days: number, hour: number, minute: number): number {
  return mondayOf(moscowToday()).utc + days * 24 * 3600_000 + (hour - 3) * 3600_000 + minute * 60_000;
}

/** The instant of a Moscow wall-clock time today. */
export function moscowTimeToday(hour: number, minute = 0): number {
  return moscowToday().utc + (hour - 3) * 3600_000 + minute * 60_000;
}

/**
 * Playwright's clock replaces `Date` with a constructor that hands back plain dates, so a subclass
 * (the Moscow-time dates of the application) would lose its own methods. This keeps the clock and
 * gives every instance the prototype of the class that asked for it.
 */
export async function installClock(page: Page, time: number): Promise<void> {
  await page.clock.install({ time });
  await page.addInitScript(() => {
    const ClockDate = Date;
    const Subclassable = function (this: unknown, ...args: unknown[]) {
      if (!new.target) return (ClockDate as unknown as () => string)();
      const date = Reflect.construct(ClockDate, args) as Date;
      Object.setPrototypeOf(date, new.target.prototype);
      return date;
    } as unknown as DateConstructor;
    Object.setPrototypeOf(Subclassable, ClockDate);
    (Subclassable as { prototype: Date }).prototype = ClockDate.prototype;
    globalThis.Date = Subclassable;
  });
}
