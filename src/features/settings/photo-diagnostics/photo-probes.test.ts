/*
 * Tests the verdicts, the name checks and whole probe runs over HTTP. The runs use a Node client
 * whose two service origins are mapped to local fake servers, started before and closed after each
 * test. The requests recorded by the information system's fake show what was sent, while the
 * appended lines show what was reported. The recordings are cleared between steps so that sign-in
 * traffic does not mix in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../../../core/http/node-http-client';
import { serviceOrigins } from '../../../core/service-origins';
import { createMemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { TesmorApi } from '../../account';
import { startFakeServer, type FakeServer } from '../../../../testing/fakes/harness';
import { startTesmorApiFake } from '../../../../testing/fakes/tesmor-api-fake';
import { firstStudentId, installTesmorRecordsRoutes, type TesmorApiFakeWithRecords } from '../../../../testing/fakes/tesmor-records-routes';
import { isDiagnosticRouteEnabled } from './diagnostic-route';
import { checkProbeBody, photoProbeNames, runPhotoProbes, safePathSegment } from './photo-probes';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The tags take 26 characters, all ASCII, so the encoded page is exactly `size` bytes.
 */
const html = (size: number) => new TextEncoder().encode(`<HTML><BODY>${'x'.repeat(size - 26)}</BODY></HTML>`);

// Bodies are searched for page text only up to 1999 bytes, so the 2500-byte page falls through to
// the JPEG check. The three-byte case carries the right signature but is under the 4 bytes
// required, and an empty body gets no verdict.
it.each<[string, Uint8Array, string | undefined]>([
  ['an empty body', bytes(), undefined],
  ['a small page in capitals', html(1500), 'Content looks like HTML/Qrator challenge!'],
  ['the same page of 2500 bytes', html(2500), 'Warning: Not a standard JPEG format.'],
  ['three JPEG bytes', bytes(0xff, 0xd8, 0xff), 'Warning: Not a standard JPEG format.'],
  ['a JPEG start', bytes(0xff, 0xd8, 0xff, 0xe0, 0), 'SUCCESS: Valid JPEG file detected!'],
])('%s', (_, body, verdict) => {
  expect(checkProbeBody(body)).toBe(verdict);
});

it('names, and the path segment check', () => {
  expect(photoProbeNames('https://old-lk.example/Images/StudentPhoto/ab12.jpg')).toEqual({ fileName: 'ab12.jpg', baseName: 'ab12' });
  expect(photoProbeNames('ab12')).toEqual({ fileName: 'ab12', baseName: 'ab12' });
  expect(safePathSegment('ab 12.jpg')).toBe('ab%2012.jpg');
  // Already encoded text such as '%2e%2e' is refused along with the separators, not encoded a
  // second time.
  for (const bad of ['', '..', 'a/b', 'a\\b', 'x?y', '%2e%2e', 'a#b']) expect(safePathSegment(bad)).toBeUndefined();
  expect(isDiagnosticRouteEnabled('photoTroubleshooter')).toBe(false);
});

describe('the probes against the fakes', () => {
  let tesmor: TesmorApiFakeWithRecords;
  let legacy: FakeServer<null>;
  beforeEach(async () => {
    tesmor = installTesmorRecordsRoutes(await startTesmorApiFake());
    legacy = await startFakeServer({
      name: 'legacy',
      seed: () => null,
      routes: [{ method: 'GET', path: '/Images/StudentPhoto/:name', handle: () => ({ text: '<HTML>qrator</HTML>', headers: { 'content-type': 'text/html' } }) }],
    });
  });
  afterEach(async () => {
    await tesmor.close();
    await legacy.close();
  });

  // The information system's probes go through its client, with its token.
  const probing = () => {
    // Maps the origins the code asks for to the fakes' local ones, so the probes build their usual
    // addresses.
    const httpClient = createNodeHttpClient({ [serviceOrigins.tesmorApi]: tesmor.origin, [serviceOrigins.legacyCabinet]: legacy.origin });
    const api = new TesmorApi({ httpClient, secureStore: createMemorySecureStore() });
    const run = async (targetFileName: string) => {
      const lines: string[] = [];
      await runPhotoProbes({
        httpClient,
        probeWithToken: (path, options) => api.probe(path, options),
        studentId: String(firstStudentId),
        targetFileName,
        append: (line) => lines.push(line),
      });
      return lines;
    };
    return { api, run };
  };

  it('lists every answer, shows a redirect without following it, and never puts an unsafe name into a path', async () => {
    const { api, run } = probing();
    // Four probes go to the information system; the fifth goes to the legacy host and so is absent
    // from this recording.
    await run('ab12.jpg');
    // Without a token the header still goes, empty after "Bearer".
    expect(tesmor.requests.map((request) => request.headers.authorization)).toEqual(['Bearer', 'Bearer', 'Bearer', 'Bearer']);
    tesmor.clearRequests();
    await api.login('student', 'student', true);
    const lines = await run('ab12.jpg');
    expect(lines.slice(0, 3)).toEqual(['Запуск тестов загрузки фото (PROBE V2)...', 'Целевой файл: ab12.jpg', '---']);
    expect(lines.slice(-2)).toEqual(['---', 'ВСЕ ТЕСТЫ ЗАВЕРШЕНЫ']);
    // The seeded photo is a PNG.
    expect(lines).toContain('Warning: Not a standard JPEG format.');
    expect(lines).toContain('\n>>> API: GetPersonPhotoByName (no ext)');
    expect(lines).toContain('Redirect: /api/Files/GetPersonPhoto/ab12');
    expect(lines).toContain('\n>>> TEST: old-lk.tesmor.example (Direct)');
    expect(lines).toContain('Content looks like HTML/Qrator challenge!');

    tesmor.clearRequests();
    const unsafe = await run('..%2F..%2Fapi%2FStudent%2FGetProfiles');
    // The file name fails on its percent signs, and the base name is empty, being the part before
    // the first dot. That refuses both by-name probes and the legacy one; the two by student
    // number still run.
    expect(unsafe.filter((line) => line.startsWith('Error: '))).toHaveLength(3);
    expect(tesmor.requests.map((request) => request.path).filter((path) => path.includes('ByName'))).toEqual([]);
  });

  it('renews an expired token once and repeats the probe; a sign-out meanwhile ends the run without a word', async () => {
    const { api, run } = probing();
    await api.login('student', 'student', true);
    tesmor.expireAccessTokens();
    tesmor.clearRequests();
    const lines = await run('ab12.jpg');
    // Three header lines and the probe's label come first, so index 4 is the first status.
    expect(lines[4]).toBe('Status: 200');
    expect(tesmor.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('Status: 401'))).toEqual([]);

    tesmor.inject({ kind: 'delay', ms: 100 }, { path: '/api/Files/GetStudentPhoto/*', times: 1 });
    const stopped = run('ab12.jpg');
    // The session is cleared at 30 ms while the first answer is held for 100. The label is already
    // listed by then, but the stale session ends the run before any status, error or closing line.
    setTimeout(() => api.clearInMemorySession(), 30);
    expect(await stopped).toEqual(['Запуск тестов загрузки фото (PROBE V2)...', 'Целевой файл: ab12.jpg', '---', '\n>>> API: GetStudentPhoto (studentId)']);
  });
});
