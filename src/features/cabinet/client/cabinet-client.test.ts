/*
 * Exercises the cabinet client against a test application with fake services: address checks,
 * sharing and renewal of the sign-in, error texts with the flag for an uncertain write, the reply
 * size limit and an account change in mid-reply. Tests that need an application start their own
 * and keep it in a shared variable, which the hook after each test closes. Faults and reply shapes
 * must be set on the fake API before the request they are to affect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StaleSessionException } from '../../../core/session/account-session';
import { cabinetClientProvider } from '../cabinet-providers';
import { startCabinetTestApp, type CabinetTestApp } from '../../../../testing/cabinet-test-app';
import { CabinetClient } from './cabinet-client';
import { checkCabinetUrl } from './check-cabinet-url';

let h: CabinetTestApp;
// The address cases start no application, so there may be nothing to close; the cast admits the
// undefined that the declaration leaves out.
afterEach(async () => {
  await (h as CabinetTestApp | undefined)?.close();
});

const infoPath = '/lkstudent/student/GetStudentInfo/';
const client = () => h.store.get(cabinetClientProvider);
const snapshot = () => h.session.currentSnapshot()!;
/**
 * Flattens a result into one string to compare: "ok", "stale", or the error text, a space and the
 * write flag. An error without the flag ends in that space.
 */
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'ok',
    (error: unknown) => (error instanceof StaleSessionException ? 'stale' : `${String(error)} ${(error as { writeOutcomeUnknown?: boolean }).writeOutcomeUnknown ?? ''}`),
  );

describe('CabinetClient over HTTP', () => {
  // The employment prefix admits deeper paths, but the student info path must match whole, so the
  // one lacking its final slash is refused. A query does not count towards the match.
  it.each([
    ['/mfc/anything', true],
    ['/lkstudent/employment-profile/status', true],
    ['/lkstudent/student/GetStudentInfo/?x=1', true],
    ['/lkstudent/student/GetStudentInfo', false],
    ['/mfc/../auth/gettoken', false],
    ['mfc/x', false],
    ['/mfc/x#top', false],
    ['/auth/gettoken', false],
  ])('checkCabinetUrl(%s) accepts: %s', (path, accepted) => {
    // Left uncalled for the refused cases, since toThrow has to make the call itself to catch the
    // error.
    const check = () => checkCabinetUrl(path);
    if (accepted) expect(check()).toBe(`https://lk.tesmor.example${path}`);
    else expect(check).toThrow('Недопустимый адрес нового ЛКС.');
  });

  it('sends nothing to an unchecked address; two requests share one sign-in', async () => {
    h = await startCabinetTestApp();
    const cabinet = await client();
    // Goes to send directly, because requestJson would refuse the path earlier, while building the
    // address.
    const sent = cabinet.send(snapshot(), { method: 'GET', url: 'https://lk.tesmor.example/auth/gettoken' }, 100);
    await expect(sent).rejects.toThrow('Недопустимый адрес нового ЛКС.');
    expect(h.fakes.cabinetSso.requests).toHaveLength(0);
    // Started together with no session held: the second request finds the sign-in begun by the
    // first and waits for it.
    await Promise.all([cabinet.requestJson(snapshot(), infoPath), cabinet.requestJson(snapshot(), '/mfc/GetCategoriesAndApplicationTypes/')]);
    expect(h.fakes.cabinetApi.requestsTo('GET', '/auth/gettoken')).toHaveLength(1);
  });

  // A session is renewed once 60 s or less remain. With 59 s the second request signs in again;
  // with 61 s it reuses the first session.
  it.each([
    [59, 2],
    [61, 1],
  ])('a token expiring in %i s gives %i sign-ins for two requests', async (seconds, signIns) => {
    h = await startCabinetTestApp();
    h.fakes.cabinetApi.state.switches.tokenLifetimeSeconds = seconds;
    // A slow machine only shortens the time left, so only the 61 s case needs the client's clock
    // stopped before its sign-in; the 59 s one keeps the real clock.
    const { accountSession, signIn, httpClient } = await client();
    const stopped = Date.now();
    // Built from the application client's own parts, as the clock can be given only at
    // construction.
    const cabinet = new CabinetClient({ accountSession, signIn, httpClient, now: seconds > 60 ? () => stopped : Date.now });
    await cabinet.requestJson(snapshot(), infoPath);
    await cabinet.requestJson(snapshot(), infoPath);
    expect(h.fakes.cabinetApi.requestsTo('GET', '/auth/gettoken')).toHaveLength(signIns);
  });

  // The flag is true where a write may have taken effect: a dropped connection or a 5xx. A 404 is
  // a plain refusal, and the POST to GetAll counts as a read.
  it.each([
    ['a read dropped', 'GET', infoPath, { kind: 'drop' }, 'CabinetException: Нет соединения с новым ЛКС. Доступны сохранённые данные. false'],
    ['the list query dropped', 'POST', '/mfc/application/GetAll', { kind: 'drop' }, 'CabinetException: Нет соединения с новым ЛКС. Доступны сохранённые данные. false'],
    ['a write dropped', 'PUT', '/mfc/application/x/Send', { kind: 'drop' }, 'CabinetException: Не удалось подтвердить сохранение. Обновите список перед повтором. true'],
    ['a write answered 503', 'PUT', '/mfc/application/x/Send', { kind: 'status', status: 503 }, 'CabinetException: Новый ЛКС недоступен (HTTP 503). true'],
    ['a write answered 404', 'PUT', '/mfc/application/x/Send', { kind: 'status', status: 404 }, 'CabinetException: Новый ЛКС недоступен (HTTP 404). false'],
    ['a read answered 503', 'GET', infoPath, { kind: 'status', status: 503 }, 'CabinetException: Новый ЛКС недоступен (HTTP 503). false'],
  ] as const)('%s', async (_name, method, path, fault, expected) => {
    h = await startCabinetTestApp();
    const cabinet = await client();
    await cabinet.ensureSession(snapshot());
    h.fakes.cabinetApi.inject(fault, { path });
    expect(await outcome(cabinet.requestJson(snapshot(), path, method, method === 'GET' ? undefined : {}))).toBe(expected);
  });

  // Exactly 2 MiB, 2097152 bytes, still passes. One byte more fails with or without an announced
  // length.
  it.each([
    [2 * 1024 * 1024, true, 'ok'],
    [2 * 1024 * 1024 + 1, true, 'CabinetException: Ответ превышает допустимый размер. false'],
    [2 * 1024 * 1024 + 1, false, 'CabinetException: Ответ превышает допустимый размер. false'],
  ])('a reply of %i bytes (length announced: %s)', async (bytes, announceLength, expected) => {
    h = await startCabinetTestApp();
    h.fakes.cabinetApi.shapeReply(infoPath, { padToBytes: bytes, announceLength });
    expect(await outcome((await client()).requestJson(snapshot(), infoPath))).toBe(expected);
  });

  it('ends a reply streaming across an account change as stale', async () => {
    h = await startCabinetTestApp();
    const cabinet = await client();
    await cabinet.ensureSession(snapshot());
    // Chunks 30 ms apart keep the body arriving when the session ends at 60 ms; the client has the
    // account checked before each chunk.
    h.fakes.cabinetApi.shapeReply(infoPath, { padToBytes: 64 * 1024, chunkIntervalMs: 30 });
    const pending = outcome(cabinet.requestJson(snapshot(), infoPath));
    setTimeout(() => h.session.endSession(), 60);
    expect(await pending).toBe('stale');
  });
});
