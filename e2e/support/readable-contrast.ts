import axe from 'axe-core';
import { expect, type Page } from '@playwright/test';

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

// Left out of the check, each for a reason of its own:
const skipped = [
  // the page under an open dialog or sheet, hidden from assistive technology and darkened by the scrim;
  'body > [aria-hidden="true"]',
  // lessons, days and exams that are over, faded on purpose;
  '[data-past]:not([data-past="false"])',
  // tags whose colours the product fixes (the study plan's control forms).
  '[data-fixed-colours]',
];

declare global {
  interface Window {
    axe: typeof axe;
  }
}

const screenshotDir = process.env.E2E_SCREENSHOT_DIR;

/** Resolves once no style or class attribute has changed for a while and the finite animations are done. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('html')).not.toHaveClass(/theme-changing/);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    await new Promise<void>((resolve) => {
      const finish = () => {
        observer.disconnect();
        resolve();
      };
      let quiet = setTimeout(finish, 200);
      const observer = new MutationObserver(() => {
        clearTimeout(quiet);
        quiet = setTimeout(finish, 200);
      });
      observer.observe(document.body, { attributes: true, attributeFilter: ['style', 'class'], subtree: true });
      setTimeout(finish, 3000);
    });
  });
}

/**
 * Scrolls the first scrolling area that has more below by most of its height; false when every
 * area is at its end. Areas are taken in document order, so an outer page scrolls before a list in it.
 */
async function scrollOnward(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const overflow = getComputedStyle(element).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) continue;
      element.scrollTop += Math.max(1, Math.floor(element.clientHeight * 0.8));
      return true;
    }
    return false;
  });
}

/**
 * Puts axe into every frame that lacks it. A page keeps it until it navigates, so a screen scrolled
 * through in many steps parses the half-megabyte script once, not at every step.
 */
async function injectAxe(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    try {
      if (await frame.evaluate(() => 'axe' in window)) continue;
      await frame.evaluate(axe.source);
      await frame.evaluate(() => window.axe.configure({ allowedOrigins: ['<same_origin>'] }));
    } catch {
      // A frame that went away or runs no scripts is left out, as axe's own runner leaves it out.
    }
  }
}

async function failuresInView(page: Page): Promise<string[]> {
  await injectAxe(page);
  const violations = await page.evaluate(
    async ({ exclude }) =>
      (await window.axe.run({ include: [], exclude }, { runOnly: { type: 'rule', values: ['color-contrast'] } })).violations,
    { exclude: skipped },
  );
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const text = node.html.replace(/\s+/g, ' ').slice(0, 120);
      return `${text} — ${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}:1, needs ${data.expectedContrastRatio}`;
    }),
  );
}

/**
 * Checks the screen with axe's colour-contrast rule (4.5:1, 3:1 for large text) from top to
 * bottom: axe sees only what lies in the viewport, so every scrolling area is scrolled through
 * and put back. Failures are soft and carry the screen's name, so one test can walk several
 * screens and report them all. With E2E_SCREENSHOT_DIR set, a screenshot of each screen is saved
 * there first, named after the screen and the emulated colour scheme.
 */
export async function expectReadableContrast(page: Page, screen: string): Promise<void> {
  await settle(page);
  if (screenshotDir) {
    const scheme = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
    await page.screenshot({ path: `${screenshotDir}/${screen.replace(/[^\p{L}\d]+/gu, '-')}-${scheme}.png` });
  }
  const startingPlaces = await page.evaluateHandle(() =>
    [...document.querySelectorAll<HTMLElement>('body *')].map((element) => ({ element, top: element.scrollTop })).filter((place) => place.top > 0),
  );
  const found = new Set(await failuresInView(page));
  for (let step = 0; step < 30 && (await scrollOnward(page)); step++) {
    await settle(page);
    for (const failure of await failuresInView(page)) found.add(failure);
  }
  await startingPlaces.evaluate((places) => {
    for (const element of document.querySelectorAll<HTMLElement>('body *')) if (element.scrollTop > 0) element.scrollTop = 0;
    for (const { element, top } of places) element.scrollTop = top;
  });
  await startingPlaces.dispose();
  expect.soft([...found], `texts below the contrast minimum on ${screen}`).toEqual([]);
}
