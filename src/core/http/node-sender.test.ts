/*
 * Checks when the Node sender repeats a request after the server closes its connection. A raw TCP
 * server stands in for HTTP so that a policy can answer, close or half-answer at an exact point,
 * and its `seen` log shows what really went over which connection. Tests send requests one after
 * another, so the second can take up the connection the first left open.
 */
import net from 'node:net';
import { text } from 'node:stream/consumers';
import { afterEach, describe, expect, it } from 'vitest';
import { SocketFailure } from './http-failures';
import type { HttpMethod } from './http-request';
import { openNodeRequest } from './node-sender';

/** What the server does with a request: its connection's number and the request's place on it, both from 1. */
type Policy = (connection: number, nth: number) => 'answer' | 'close' | 'answerPartly';

/**
 * A raw server that keeps connections open after answering, so that the sender's agent reuses them,
 * and closes a connection, or answers part of a head first, where the policy says so.
 */
async function rawServer(policy: Policy) {
  const seen: string[] = [];
  // Kept so that `close` can destroy them: `server.close` calls back only once all connections
  // have ended, and kept ones would hold it up.
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const connection = ++connections;
    let nth = 0;
    let buffered = '';
    socket.on('data', (data) => {
      // Latin-1 gives one character per byte, so string lengths can be compared with
      // Content-Length.
      buffered += data.toString('latin1');
      for (let end = buffered.indexOf('\r\n\r\n'); end >= 0 && !socket.destroyed; end = buffered.indexOf('\r\n\r\n')) {
        const head = buffered.slice(0, end);
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        // The body is not all here yet; the text stays buffered until more data comes. A POST of
        // `x=1` needs 3 bytes after the blank line.
        if (buffered.length < end + 4 + length) return;
        buffered = buffered.slice(end + 4 + length);
        nth += 1;
        // Logged before the policy acts, so a request that gets no answer still counts. `1.2` is
        // the second request on the first connection.
        seen.push(`${connection}.${nth} ${head.split('\r\n')[0]}`);
        const action = policy(connection, nth);
        if (action === 'close') socket.destroy();
        else if (action === 'answerPartly') socket.end('HTTP/1.1 200 OK\r\nContent-Le');
        else socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\nok');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    seen,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function send(origin: string, method: HttpMethod, path: string): Promise<string> {
  const body = method === 'POST' ? new TextEncoder().encode('x=1') : null;
  // Reading the body to its end is what frees the connection for the agent to reuse.
  const reply = await openNodeRequest({ method, url: origin + path, headers: [], body, timeoutMs: 5000 });
  return `${reply.status} ${await text(reply.body)}`;
}

describe('openNodeRequest when the server closes a connection', () => {
  let server: Awaited<ReturnType<typeof rawServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // A repeated request is first on its new connection, so it gets an answer.
  const closesOnReuse: Policy = (_connection, nth) => (nth === 1 ? 'answer' : 'close');

  it('sends a GET once more on a new connection when a kept one is closed as it is taken up', async () => {
    server = await rawServer(closesOnReuse);
    expect(await send(server.origin, 'GET', '/a')).toBe('200 ok');
    expect(await send(server.origin, 'GET', '/b')).toBe('200 ok');
    expect(server.seen).toEqual(['1.1 GET /a HTTP/1.1', '1.2 GET /b HTTP/1.1', '2.1 GET /b HTTP/1.1']);
  });

  it('never sends a POST twice: the server may have applied it', async () => {
    server = await rawServer(closesOnReuse);
    expect(await send(server.origin, 'GET', '/a')).toBe('200 ok');
    await expect(send(server.origin, 'POST', '/send')).rejects.toBeInstanceOf(SocketFailure);
    // No `2.1` entry: a POST is not repeated even though no byte of reply came.
    expect(server.seen).toEqual(['1.1 GET /a HTTP/1.1', '1.2 POST /send HTTP/1.1']);
  });

  // Other errors keep their own text, so a wrong failure type shows up in the comparison.
  const failed = (error: unknown) => (error instanceof SocketFailure ? 'failed' : String(error));

  // Each case breaks one condition for a repeat: the connection was not a reused one, the repeat
  // itself already went on a new one, or bytes of a reply had arrived.
  it.each<[string, Policy, string[], string[]]>([
    ['new connections are closed: that is the outcome', () => 'close', ['failed', 'failed'], ['1.1 GET /a HTTP/1.1', '2.1 GET /b HTTP/1.1']],
    [
      'the new connection is closed as well: no third try',
      (connection, nth) => (connection === 1 && nth === 1 ? 'answer' : 'close'),
      ['200 ok', 'failed'],
      ['1.1 GET /a HTTP/1.1', '1.2 GET /b HTTP/1.1', '2.1 GET /b HTTP/1.1'],
    ],
    [
      'a kept connection began to answer',
      (_connection, nth) => (nth === 1 ? 'answer' : 'answerPartly'),
      ['200 ok', 'failed'],
      ['1.1 GET /a HTTP/1.1', '1.2 GET /b HTTP/1.1'],
    ],
  ])('fails a GET without another try when %s', async (_case, policy, outcomes, seen) => {
    server = await rawServer(policy);
    const origin = server.origin;
    // The array's awaits run in order, so `/b` is sent only after `/a` has settled.
    expect([await send(origin, 'GET', '/a').catch(failed), await send(origin, 'GET', '/b').catch(failed)]).toEqual(outcomes);
    expect(server.seen).toEqual(seen);
  });
});
