import type { Locator } from '@playwright/test';

/**
 * One finger on the element, `from` pixels inside its top left corner, moved by `by` in ten steps
 * and lifted: the touch events a phone's screen sends.
 */
export async function touchDrag(target: Locator, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to drag is not on the page');
  const page = target.page();
  const touch = await page.context().newCDPSession(page);
  const at = (step: number) => [{ x: box.x + from.x + (by.x * step) / 10, y: box.y + from.y + (by.y * step) / 10 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
