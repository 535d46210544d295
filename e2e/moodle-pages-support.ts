/*
 * Holds what the tests of the Moodle pages share: a touch pull for lists that refresh, the
 * expected Moscow date texts and the switch between hub tabs.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Pulls a scrolling list down past the refresh threshold with touches, as a finger does. */
export async function pullDown(list: Locator): Promise<void> {
  await list.evaluate(async (element) => {
    const rect = element.getBoundingClientRect();
    const at = (y: number) => [new Touch({ identifier: 1, target: element, clientX: rect.left + 40, clientY: y })];
    // At touchend the finger has left the screen, so `touches` is empty and `changedTouches` alone
    // carries the last position.
    const fire = (type: string, y: number) =>
      element.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : at(y), changedTouches: at(y), bubbles: true, cancelable: true }));
    const top = rect.top + 20;
    fire('touchstart', top);
    // Ten moves of 30 px make a pull of 300 px; the pause of about one frame lets the page react
    // to each.
    for (let step = 1; step <= 10; step++) {
      fire('touchmove', top + step * 30);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    fire('touchend', top + 300);
  });
}

/** "3 марта" and the weekday's short name of the Moscow day `days` after the moment. */
export function moscowDayTexts(now: number, days: number): { date: string; weekday: string } {
  // With the offset added, UTC getters give Moscow's calendar: 22:30 UTC on 2 March 2025 with
  // `days` 0 yields "3 марта" and "Пн".
  const moscow = new Date(now + 3 * 3_600_000 + days * 86_400_000);
  const months = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
  return { date: `${moscow.getUTCDate()} ${months[moscow.getUTCMonth()]}`, weekday: ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'][moscow.getUTCDay()]! };
}

export async function openHubTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}
