import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';

// A held script stands for a first load, which no worker answers from its cache.
test.use({ serviceWorkers: 'block' });

/** A screenshot once two taken one after the other agree, as a loaded machine may paint late. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot({ animations: 'disabled' });
  for (let attempt = 0; attempt < 20; attempt++) {
    const next = await page.screenshot({ animations: 'disabled' });
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/** Reloads with the given script never answered and waits until `ready` holds. */
async function reloadHolding(page: Page, script: RegExp, ready: () => Promise<void>): Promise<Buffer> {
  let held = false;
  await page.route(script, () => {
    held = true;
  });
  try {
    await page.reload({ waitUntil: 'domcontentloaded' });
    await ready();
    expect(held, `a request for ${script}`).toBe(true);
    return await settledScreenshot(page);
  } finally {
    await page.unroute(script);
  }
}

/** The pixels of the two pictures whose colour differs by more than `tolerance` in some channel. */
async function differingPixels(page: Page, a: Buffer, b: Buffer, tolerance: number): Promise<number> {
  await page.goto('about:blank');
  return page.evaluate(
    async ({ first, second, tolerance }) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.length !== y.length) return x.length;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        if (Math.max(Math.abs(x[i] - y[i]), Math.abs(x[i + 1] - y[i + 1]), Math.abs(x[i + 2] - y[i + 2])) > tolerance) differing += 1;
      }
      return differing;
    },
    { first: a.toString('base64'), second: b.toString('base64'), tolerance },
  );
}

const looks = [
  { name: 'light', scheme: 'light', preferences: {} },
  { name: 'dark by the system', scheme: 'dark', preferences: {} },
  { name: 'dark by choice', scheme: 'light', preferences: { settings_theme_mode: 'dark' } },
  { name: 'light by choice', scheme: 'dark', preferences: { settings_theme_mode: 'light' } },
  { name: 'retro with scan lines', scheme: 'light', preferences: { settings_fallout_theme: true, settings_fallout_crt: true } },
  { name: 'retro without scan lines', scheme: 'light', preferences: { settings_fallout_theme: true, settings_fallout_crt: false } },
] as const;

for (const look of looks) {
  test.describe(`start page, ${look.name}`, () => {
    test.use({ colorScheme: look.scheme });

    test('looks the same as the waiting page of the application that replaces it', async ({ page, appUrl }) => {
      await openWithPreferences(page, appUrl, look.preferences);
      await expect(page.locator('#start-page')).toHaveCount(0);

      // The application's own waiting page: it waits for the root screen's code, which never comes.
      const application = await reloadHolding(page, /\/assets\/root-screen-[^/]*\.js$/, async () => {
        await expect(page.locator('#start-page')).toHaveCount(0);
        await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
      });
      // The start page alone: the application's code never comes.
      const start = await reloadHolding(page, /\/assets\/main-[^/]*\.js$/, async () => {
        await expect(page.locator('#start-page').getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
        await page.waitForFunction(() => performance.getEntriesByName('morrofen:first-frame').length === 1);
      });

      // The scan lines are a canvas in the application and CSS gradients on the start page: they
      // may differ by a rounding step.
      const differing = await differingPixels(page, start, application, 2);
      expect(differing).toBe(0);
    });
  });
}
