/*
 * Exercises the platform's HTTP client inside a real page, with requests passing through the host
 * to a fake weather service. Each test first sets up the fake's routes, then makes the calls
 * within page.evaluate and returns plain data, which is checked outside the page. The fake's own
 * record shows how a transfer ended on the service's side.
 */
import { serviceOrigins } from '../src/core/service-origins';
import { expect, test } from './fixtures';
import { openPlatformHarness, serveHarness, type PlatformHarness } from './support/platform-harness-page';

type HarnessWindow = typeof globalThis & { harness: PlatformHarness };
const service = serviceOrigins.weather;

test.beforeEach(async ({ page, context, appUrl }) => {
  await openPlatformHarness(page, await serveHarness(context, appUrl), false);
});

test('an upload reports the bytes handed to the host, up to the whole body', async ({ page, fakes }) => {
  fakes.weather.route({ method: 'POST', path: '/upload', handle: (req) => ({ json: { received: req.body.length } }) });
  // The rule is bound to /dropped, so the upload in the same test is not touched.
  fakes.weather.inject({ kind: 'drop' }, { path: '/dropped' });
  // This gives 3,145,733 bytes. The five extra bytes keep it from being a multiple of a round
  // piece size, so the last progress report has to count a partial piece.
  const total = 3 * 1024 * 1024 + 5;
  const outcome = await page.evaluate(
    async ({ origin, total }) => {
      const url = `${origin}/upload`;
      const calls: [number, number][] = [];
      const response = await (globalThis as HarnessWindow).harness.http.send({
        method: 'POST',
        url,
        body: { type: 'bytes', bytes: new Uint8Array(total).fill(3), contentType: 'application/octet-stream' },
        onSendProgress: (sent, of) => calls.push([sent, of]),
      });
      // The host's own answer (the service dropped the connection) comes back typed on this road too.
      const dropped = await (globalThis as HarnessWindow).harness.http
        .send({ method: 'POST', url: `${origin}/dropped`, body: { type: 'text', text: 'x', contentType: 'text/plain' }, onSendProgress: () => {} })
        .then(
          () => 'answered',
          (error: unknown) => String(error),
        );
      // The body is parsed inside the page because only serializable values come back from
      // evaluate; the response's methods would not.
      return { status: response.status, body: response.json(), calls, dropped };
    },
    { origin: service, total },
  );
  expect(outcome.status).toBe(200);
  expect(outcome.body).toEqual({ received: total });
  expect(outcome.dropped).toBe("SocketException: Connection closed before full header was received: 'api.open-meteo.com'");
  expect(outcome.calls.at(-1)).toEqual([total, total]);
  // Every report must name the same total, and the sent count must strictly rise: two reports in a
  // row of 65,536 would fail.
  expect(outcome.calls.every(([sent, of], i) => of === total && (i === 0 || sent > outcome.calls[i - 1][0]))).toBe(true);
});

test('a download reports its progress, and a body over its limit is refused and stops at the service', async ({ page, fakes }) => {
  const piece = new Uint8Array(64 * 1024).fill(1);
  // The file is exactly as long as the limit given below, which shows that the limit itself is
  // still allowed.
  fakes.weather.route({ method: 'GET', path: '/file', handle: () => ({ bytes: new Uint8Array(200_000).fill(2) }) });
  // Forty pieces of 65,536 bytes, 100 ms apart, make about four seconds of reply. Two pieces are
  // 131,072 bytes and three are 196,608, so the limit of 150,000 is crossed early, with most
  // pieces still unsent. Sent in chunks, the reply announces no length, hence the null
  // announcedBytes.
  fakes.weather.route({ method: 'GET', path: '/endless', handle: () => ({ chunks: Array.from({ length: 40 }, () => piece), chunkIntervalMs: 100 }) });
  const outcome = await page.evaluate(async (origin) => {
    const { http } = (globalThis as HarnessWindow).harness;
    const progress: [number, number | null][] = [];
    const file = await http.send({ method: 'GET', url: `${origin}/file`, maxBodyBytes: 200_000, onReceiveProgress: (received, total) => progress.push([received, total]) });
    // Spreading an error copies only its own enumerable properties, which leaves out the message,
    // so name and message are added by hand.
    const refusal = await http.send({ method: 'GET', url: `${origin}/endless`, maxBodyBytes: 150_000 }).then(
      () => null,
      (error: { name: string; limitBytes: number; announcedBytes: number | null; message: string }) => ({ ...error, name: error.name, message: error.message }),
    );
    return { length: file.bytes.byteLength, last: progress.at(-1), refusal };
  }, service);
  expect(outcome.length).toBe(200_000);
  expect(outcome.last).toEqual([200_000, 200_000]);
  expect(outcome.refusal).toEqual({
    name: 'ResponseTooLargeFailure',
    limitBytes: 150_000,
    announcedBytes: null,
    message: 'Ответ превышает допустимый размер.',
  });
  const endless = fakes.weather.requestsTo('GET', '/endless');
  expect(endless).toHaveLength(1);
  // The fake's reply was cut short, so the refusal stopped the transfer itself and did not merely
  // discard the rest in the page.
  expect(await endless[0].replyEnded).toEqual({ finished: false });
});
