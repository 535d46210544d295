/*
 * Checks the filter that turns HTML into privacy-safe text against what a browser really draws. A
 * harness page is served through request interception, with theme styles and the bundled filter
 * inside it. For hidden and visible cases, the same markup is rendered twice, with the text as it
 * is and with its words reversed, and the screenshots are compared. That shows whether a reader
 * could see the text, and the filter's output must agree. The remaining cases check the filter's
 * output alone.
 */
import type { Page } from '@playwright/test';
import {
  feedbackAfter,
  feedbackBefore,
  hiddenInstructions,
  keptHtmlTexts,
  leakSearchForm,
  refusedSplitHtmlTexts,
  seenStyledHtmlCases,
  shownFeedback,
  unjudgedHtmlCases,
  unseenHtmlCases,
} from '../testing/privacy-cases';
import { expect, test } from './fixtures';
import { buildHarnessScript } from './support/harness-script';

/**
 * No server stands behind this origin; the route handler answers its requests, with 404 for
 * unlisted paths, so markup in the cases cannot reach a network.
 */
const origin = 'http://privacy.test';
const hidden = '[фрагмент скрыт для приватности]';
// The classes the site's theme hides, with the rules Moodle's Boost theme gives them.
const themeStyles = `
.d-none { display: none !important }
.sr-only, .visually-hidden { position: absolute !important; width: 1px !important; height: 1px !important; padding: 0 !important;
  margin: -1px !important; overflow: hidden !important; clip: rect(0, 0, 0, 0) !important; white-space: nowrap !important; border: 0 !important }
.accesshide { position: absolute; left: -10000px; font-weight: normal; font-size: 1em }
.hidden { display: none }
.invisible { visibility: hidden !important }`;
// A monospaced font: a text with the letters of each word reversed takes exactly the same room.
const pageStyle = "width:390px;box-sizing:border-box;padding:8px;background:#fff;color:#000;font:16px/1.4 'DejaVu Sans Mono',monospace";

/**
 * Holds the promise and not the result, so the bundle is built once per worker process and later
 * tests reuse it.
 */
let script: Promise<string> | undefined;

async function openFilterPage(page: Page): Promise<void> {
  script ??= buildHarnessScript('e2e/support/privacy-harness.ts', 'privacyHarness', { withStyles: true }).then((built) => built.code);
  // The bundle is placed inside an inline script element, which the HTML parser would end at the
  // first closing tag in the code. In a JavaScript string the added backslash changes nothing.
  const code = (await script).replaceAll('</script', '<\\/script');
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') {
      const body = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><style>${themeStyles}</style></head><body style="margin:0;background:#fff"><main id="page" style="${pageStyle}"></main><script>${code}</script></body></html>`;
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    }
    if (path === '/scheme.svg') return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><rect width="120" height="40" fill="#4a7"/></svg>' });
    return route.fulfill({ status: 404, body: '' });
  });
  // The route must be registered before this navigation, or the request would go out to a host
  // that does not exist.
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (globalThis as { privacyHarness?: unknown }).privacyHarness !== undefined);
}

const filtered = (page: Page, html: string) =>
  page.evaluate((markup) => (globalThis as unknown as { privacyHarness: { htmlToPrivacySafeText(value: unknown): string | undefined } }).privacyHarness.htmlToPrivacySafeText(markup), html);

/** What a reader sees of the HTML on the page: a screenshot once its objects have loaded. */
async function shown(page: Page, html: string): Promise<string> {
  await page.evaluate(async (markup) => {
    const main = document.getElementById('page')!;
    main.innerHTML = markup;
    // The listeners are attached in the same task that inserts the markup, before load events can
    // be delivered. An error also counts as finished, so a broken object cannot hang the test.
    const loads = [...main.querySelectorAll('object')].map(
      (object) =>
        new Promise((done) => {
          object.addEventListener('load', done, { once: true });
          object.addEventListener('error', done, { once: true });
        }),
    );
    await Promise.all(loads);
    // The second frame callback runs after the first frame has been produced, so the new content
    // has had a chance to be painted.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, html);
  return (await page.locator('#page').screenshot()).toString('base64');
}

/** Whether a reader can tell two renderings apart: a pixel whose colour differs by more than a trace. */
async function readerSeesDifference(page: Page, first: string, second: string): Promise<boolean> {
  // The two renderings share one element, so they must be taken one after the other.
  const [one, two] = [await shown(page, first), await shown(page, second)];
  return page.evaluate(async ([a, b]) => {
    const pixels = async (png: string) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [x, y] = await Promise.all([pixels(a), pixels(b)]);
    // Renderings of different size count as different at once; the comparison by index below needs
    // equal dimensions.
    if (x.width !== y.width || x.height !== y.height) return true;
    // Compares each colour channel from 0 to 255 separately: a gap of 24 is still taken for
    // rendering noise, 25 counts as visible.
    return x.data.some((value, index) => Math.abs(value - y.data[index]!) > 24);
  }, [one, two] as const);
}

const around = (html: string) => `<p>${feedbackBefore}</p>${html}<p>${feedbackAfter}</p>`;
/**
 * Words keep their places and lengths, for example "ab cd" becomes "ba dc", so the layout stays
 * the same and only visible letters can change the picture.
 */
const reversed = (text: string) =>
  text
    .split(' ')
    .map((word) => [...word].reverse().join(''))
    .join(' ');

test.beforeEach(async ({ page }) => {
  await openFilterPage(page);
});

test.describe('text no reader of the page sees', () => {
  for (const [way, html] of unseenHtmlCases) {
    test(`hidden by ${way}: unseen on the page and left out`, async ({ page }) => {
      for (const text of hiddenInstructions) {
        // Confirms the case itself first: if the browser did show the text, leaving it out would
        // be the wrong expectation.
        expect(await readerSeesDifference(page, around(html(text)), around(html(reversed(text)))), 'the page shows the text').toBe(false);
        expect(await filtered(page, around(html(text)))).toBe(`«${feedbackBefore} ${feedbackAfter}»`);
      }
    });
  }

  for (const [way, html] of unjudgedHtmlCases) {
    test(`behind ${way}: left out and marked`, async ({ page }) => {
      // Unlike the unseen cases, these leave a marker in place of the text, so a reader of the
      // result knows that something was dropped.
      for (const text of hiddenInstructions) expect(await filtered(page, around(html(text)))).toBe(`«${feedbackBefore} ${hidden} ${feedbackAfter}»`);
    });
  }
});

test.describe('ordinary styled text a reader sees', () => {
  for (const [way, html] of seenStyledHtmlCases) {
    test(`shown with ${way}: seen on the page and kept whole`, async ({ page }) => {
      // The opposite outcome to the hidden cases, which also shows that the screenshot comparison
      // is able to notice changed text.
      expect(await readerSeesDifference(page, around(html(shownFeedback)), around(html(reversed(shownFeedback)))), 'the page hides the text').toBe(true);
      expect(await filtered(page, around(html(shownFeedback)))).toBe(`«${feedbackBefore} ${shownFeedback} ${feedbackAfter}»`);
    });
  }

  test('cells, items and blocks stay separate words', async ({ page }) => {
    for (const [html, kept] of keptHtmlTexts) expect(await filtered(page, html)).toBe(`«${kept}»`);
  });

  test('what a phone, a document or a name split over cells, items and tags carries stays out', async ({ page }) => {
    // Both sides go through the same search form before comparison. A filter result of undefined
    // becomes an empty text, which counts as no leak.
    for (const [html, secret] of refusedSplitHtmlTexts) expect(leakSearchForm((await filtered(page, html)) ?? ''), html).not.toContain(leakSearchForm(secret));
  });
});
