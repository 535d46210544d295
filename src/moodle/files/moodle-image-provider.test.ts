/*
 * Runs the image provider of a signed-in test app against the fake Moodle and judges each load by
 * two things: how many GET requests the fake received and which keys the account's image cache
 * holds. Each test calls `start` first, which fills the shared `h`, and the hook after each test
 * closes that app. Addresses go through `authorizeFileUrl` before loading, except where the test
 * is about a missing token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { StaleSessionException } from '../../core/session/account-session';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { moodleServiceProvider } from '../student';
import { moodleImagesProvider } from './moodle-images-provider';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

const site = 'https://eos.tesmor.example';
const picture = `${site}/pluginfile.php/5001/user/private/${encodeURIComponent('Схема.png')}`;
/**
 * Turns a rejection into a value to match on; a promise that fulfils gives undefined, which fails
 * those matches. The handler is attached at once, so a load may fail while the test is still busy
 * elsewhere.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

async function start() {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const service = h.store.get(moodleServiceProvider);
  // `authorizeFileUrl` leaves an address unchanged while there is no token, so a service call
  // comes first.
  await service.callMoodleFunction('core_webservice_get_site_info');
  return { service, images: h.store.get(moodleImagesProvider), studentId: h.session.studentId! };
}

const imageGets = () => h.fakes.moodle.requests.filter((request) => request.method === 'GET').length;

describe('MoodleImageProvider', () => {
  it("keeps the image in the account's cache under the address without the token, found again under a new token", async () => {
    const { service, images, studentId } = await start();
    const first = await images.load(service.authorizeFileUrl(picture));
    expect(first.type).toBe('image/png');
    expect(h.platform.imageCache.keysOf(studentId)).toEqual([`${site}/webservice/pluginfile.php/5001/user/private/${encodeURIComponent('Схема.png')}`]);

    // The second address differs from the first only in its token. Stripped of it, both give the
    // same key, so the count of GETs stays at 1.
    h.fakes.moodle.revokeTokens();
    await service.callMoodleFunction('core_webservice_get_site_info');
    const again = await images.load(service.authorizeFileUrl(picture));
    expect(imageGets()).toBe(1);
    expect(Buffer.from(await again.arrayBuffer()).equals(Buffer.from(await first.arrayBuffer()))).toBe(true);
  });

  it('shares one load among the callers asking for one address at once, and loads again afterwards from the cache', async () => {
    const { service, images } = await start();
    const authorized = service.authorizeFileUrl(picture);
    const held = h.fakes.moodle.hold({ path: '/webservice/pluginfile.php/*' });
    const loads = [images.load(authorized), images.load(authorized), images.load(authorized)];
    await held.caught();
    held.release();
    const [first, ...others] = await Promise.all(loads);
    expect(imageGets()).toBe(1);
    // Identity, not equal bytes: the callers were handed the same promise and so the same Blob.
    for (const other of others) expect(other).toBe(first);
    expect((await images.load(authorized)).size).toBe(first!.size);
    expect(imageGets()).toBe(1);
  });

  it.each([
    ['a missing file', `${site}/pluginfile.php/5001/user/private/x.png`, () => {}, ApiFailureKind.notFound],
    ["Moodle's JSON error", picture, () => h.fakes.moodle.revokeTokens(), ApiFailureKind.unauthorized],
    ['a file that is no picture', `${site}/pluginfile.php/5001/user/private/${encodeURIComponent('Страница.html')}`, () => {}, ApiFailureKind.contract],
  ])('caches nothing for %s', async (_case, url, change, kind) => {
    const { service, images, studentId } = await start();
    const authorized = service.authorizeFileUrl(url);
    // Must follow the authorising: the address then still carries the revoked token, and the reply
    // is a JSON error instead of a picture.
    change();
    expect(await failureOf(images.load(authorized))).toMatchObject({ kind });
    expect(h.platform.imageCache.keysOf(studentId)).toEqual([]);
  });

  it('caches nothing from the login page a browser-session address is sent to', async () => {
    const { images, studentId } = await start();
    expect(await failureOf(images.load(picture))).toMatchObject({ kind: ApiFailureKind.unauthorized });
    expect(h.platform.imageCache.keysOf(studentId)).toEqual([]);
  });

  it('stores nothing once the account has changed during the transfer', async () => {
    const { service, images, studentId } = await start();
    const held = h.fakes.moodle.hold({ path: '/webservice/pluginfile.php/*' });
    const loading = failureOf(images.load(service.authorizeFileUrl(picture)));
    await held.caught();
    // The request is already at the fake when the session ends, so the reply arrives for an
    // account that is no longer current.
    h.session.endSession();
    held.release();
    expect(await loading).toBeInstanceOf(StaleSessionException);
    expect(h.platform.imageCache.keysOf(studentId)).toEqual([]);
  });
});
