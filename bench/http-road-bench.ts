/**
 * A 2 MB JSON reply through the local host: the page's HTTP client (chunked reading with its idle
 * limit, then `json()`) against a plain fetch of the same forward endpoint and `JSON.parse`, in Node,
 * alternating the two and comparing medians.
 */
import { createBrowserHttpClient } from '../src/core/http/browser-http-client';
import { encodeHeaderPairs, forwardHeader, hostForwardPath, hostMarkerHeader } from '../src/core/http/forward-protocol';
import { serviceOrigins } from '../src/core/service-origins';
import type { BenchContext, BenchRow } from './bench-types';
import { median } from './median';

const rounds = 25;
const maxRatio = 1.2;
const path = '/__bench/big-json';

export async function measureHttpRoad(context: BenchContext): Promise<BenchRow[]> {
  // A row takes about 130 bytes, so 16,000 of them make roughly 2.1 MB. The Cyrillic names put
  // multi-byte characters into what both sides decode.
  const rows = Array.from({ length: 16_000 }, (_, i) => ({ id: i, name: `Строка ${i}`, text: 'x'.repeat(80) }));
  // Serialised once, so the handler answers each request with a ready text and the building of the
  // JSON stays out of both timings.
  const body = JSON.stringify(rows);
  context.fakes.weather.route({ method: 'POST', path, handle: () => ({ headers: { 'content-type': 'application/json' }, text: body }) });
  const hostOrigin = new URL(context.appUrl).origin;
  const url = `${serviceOrigins.weather}${path}`;
  // Given the host's origin, as there is no page in Node to take it from. Both sides must pass
  // through the same host for the ratio to mean anything.
  const client = createBrowserHttpClient(hostOrigin);

  const throughClient = async () => {
    const reply = await client.send({ method: 'POST', url, body: { type: 'form', fields: { a: '1' } } });
    reply.json();
  };
  const plainFetch = async () => {
    // The forward request written out by hand, matching the client's in target, method, form type
    // and body `a=1`. A change to the client's call above needs the same change here.
    const reply = await fetch(`${hostOrigin}${hostForwardPath}`, {
      method: 'POST',
      headers: {
        [hostMarkerHeader]: '1',
        [forwardHeader.url]: url,
        [forwardHeader.method]: 'POST',
        [forwardHeader.headers]: encodeHeaderPairs([['Content-Type', 'application/x-www-form-urlencoded']]),
      },
      body: 'a=1',
    });
    // The body is taken whole and decoded in one go, which makes this the floor the client's
    // chunked reading is held against.
    JSON.parse(new TextDecoder().decode(await reply.arrayBuffer()));
  };

  const ours: number[] = [];
  const plain: number[] = [];
  // Three warm-up rounds and 25 counted ones, so each median is the 13th smallest time. The two
  // sides run strictly in turn and never share the host at the same moment.
  for (let round = -3; round < rounds; round++) {
    let start = performance.now();
    await throughClient();
    const oursMs = performance.now() - start;
    start = performance.now();
    await plainFetch();
    // The first rounds only warm both sides up.
    if (round >= 0) {
      ours.push(oursMs);
      plain.push(performance.now() - start);
    }
  }
  const [oursMs, plainMs] = [median(ours), median(plain)];
  const ratio = oursMs / plainMs;
  // Counts UTF-8 bytes, where a Cyrillic letter takes two, so the size is that of the reply as
  // sent and not its string length.
  const size = `${(Buffer.byteLength(body) / 1_000_000).toFixed(1)} MB`;
  return [
    { name: `HttpClient through the host, ${size} JSON (Node, median)`, value: `${oursMs.toFixed(1)} ms`, target: '—', ok: null },
    { name: 'plain fetch of the same forward + JSON.parse (median)', value: `${plainMs.toFixed(1)} ms`, target: '—', ok: null },
    { name: 'HttpClient vs plain fetch through the host', value: `${ratio.toFixed(2)}×`, target: `at most ${maxRatio}×`, ok: ratio <= maxRatio },
  ];
}
