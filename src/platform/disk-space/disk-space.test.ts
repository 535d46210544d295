/*
 * Runs the browser disk-space reader against a real HTTP server on the loopback address, so the
 * request path, the status check and the JSON parsing are exercised together. Each test starts its
 * own server through the helper, and the hook closes it afterwards.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserDiskSpace } from './disk-space';

let server: Server | null = null;

async function hostAnswering(status: number, body: string): Promise<string> {
  server = createServer((request, response) => {
    // Any other path gets 404, so a request to the wrong place would fail the first test.
    if (request.url !== '/__host/disk-space') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = null;
});

describe('createBrowserDiskSpace', () => {
  it('reads the free bytes from the host', async () => {
    const base = await hostAnswering(200, JSON.stringify({ freeBytes: 123456789 }));
    expect(await createBrowserDiskSpace(fetch, base).freeBytes()).toBe(123456789);
  });

  // Each row ends without a host value by its own route: a refused status, a non-number, a
  // negative number, and a parse error that is caught.
  it.each([
    [500, '{}'],
    [200, '{"freeBytes":"lots"}'],
    [200, '{"freeBytes":-1}'],
    [200, 'not json'],
  ])('falls back when the host answers %i %s', async (status, body) => {
    const base = await hostAnswering(status, body);
    // Node has no storage estimate, so the fallback answers null here.
    expect(await createBrowserDiskSpace(fetch, base).freeBytes()).toBeNull();
  });
});
