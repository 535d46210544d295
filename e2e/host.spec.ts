/*
 * Sends requests to the host's forwarding endpoint from a browser page, with a fake weather
 * service counting what gets through. A call from the application's own page must arrive; the same
 * call from another origin must not. Both tests compare the count with one taken just before, so
 * forecasts requested earlier do not matter.
 */
import { serviceOrigins } from '../src/core/service-origins';
import { expect, test } from './fixtures';

const forecastUrl = `${serviceOrigins.weather}/v1/forecast?latitude=53.2&longitude=50.1`;

test('the built page loads and reaches a fake through the host', async ({ page, appUrl, fakes }) => {
  await page.goto(appUrl);
  await expect(page).toHaveTitle('Моррофен');
  const before = fakes.weather.forecastRequestCount();
  const reply = await page.evaluate(async (url) => {
    const response = await fetch('/__host/forward', {
      method: 'POST',
      headers: { 'x-morrofen': '1', 'x-forward-url': url, 'x-forward-method': 'GET' },
    });
    const body = (await response.json()) as { timezone?: string };
    // The service's status travels in a header of its own, apart from the status of the host's
    // reply.
    return { status: response.headers.get('x-forward-status'), timezone: body.timezone };
  }, forecastUrl);
  expect(reply).toEqual({ status: '200', timezone: 'Europe/Moscow' });
  expect(fakes.weather.forecastRequestCount()).toBe(before + 1);
});

test('a page of another origin cannot use the host as a proxy', async ({ page, appUrl, fakes }) => {
  // The fake serves this page itself, which gives the test a real second origin.
  fakes.weather.route({ method: 'GET', path: '/other-site', handle: () => ({ headers: { 'content-type': 'text/html' }, text: '<title>other</title>' }) });
  await page.goto(`${fakes.weather.origin}/other-site`);
  const before = fakes.weather.forecastRequestCount();
  const outcome = await page.evaluate(
    async ({ hostUrl, url }) => {
      // The marker header makes the browser ask first (a preflight), and the host never grants it.
      try {
        await fetch(`${hostUrl}__host/forward`, {
          method: 'POST',
          headers: { 'x-morrofen': '1', 'x-forward-url': url, 'x-forward-method': 'GET' },
        });
        return 'answered';
      } catch {
        // fetch rejects when the preflight fails, whereas an HTTP error status would still resolve
        // and count as answered.
        return 'blocked';
      }
    },
    { hostUrl: appUrl, url: forecastUrl },
  );
  expect(outcome).toBe('blocked');
  expect(fakes.weather.forecastRequestCount()).toBe(before);
});
