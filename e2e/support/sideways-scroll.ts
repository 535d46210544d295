import { expect, type Page } from '@playwright/test';

/**
 * Fails when the page, or a box of it that scrolls up and down (at least half the screen high),
 * holds content wider than itself: such a page moves sideways under a finger, or cuts its content at
 * the right edge. Strips made to scroll sideways (chips, a wide table) are lower than that.
 */
export async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const wide = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`the document: ${root.scrollWidth} px in ${root.clientWidth} px`);
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (!/auto|scroll/.test(getComputedStyle(element).overflowY) || element.clientHeight < innerHeight / 2) continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(`${element.tagName.toLowerCase()} "${(element.innerText ?? '').slice(0, 40)}": ${element.scrollWidth} px in ${element.clientWidth} px`);
      }
    }
    return found;
  });
  expect(wide, `${where}: wider than the screen`).toEqual([]);
}
