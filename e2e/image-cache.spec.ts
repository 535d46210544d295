/*
 * Checks the image cache against the browser's real Cache Storage. One run in the page writes
 * images for two accounts, reads them back and deletes one account, gathering what it sees into a
 * single object compared at the end. The order of the steps matters, as several fields capture the
 * state before or after a write or a deletion.
 */
import { expect, test } from './fixtures';
import { openPlatformHarness, serveHarness, type PlatformHarness } from './support/platform-harness-page';

type HarnessWindow = typeof globalThis & { harness: PlatformHarness };

test("the image cache keeps each account's images in a Cache Storage cache of its own, under the key alone", async ({ page, context, appUrl }) => {
  await openPlatformHarness(page, await serveHarness(context, appUrl), false);
  const seen = await page.evaluate(async () => {
    const { imageCache } = (globalThis as HarnessWindow).harness;
    const key = 'https://eos.tesmor.example/webservice/pluginfile.php/5/mod_page/content/1/схема.png?rev=2';
    // A Blob does not survive the trip out of evaluate, so its type and bytes are returned as
    // plain values.
    const bytes = async (image: Blob | null) => (image ? { type: image.type, bytes: [...new Uint8Array(await image.arrayBuffer())] } : null);
    const missingBefore = await imageCache.read(81234, key);
    // The service worker's copy of the build aside.
    const imageCaches = async () => (await caches.keys()).filter((name) => !name.startsWith('morrofen-build-'));
    const namesBefore = await imageCaches();
    await imageCache.write(81234, key, new Blob([new Uint8Array([1, 2])], { type: 'image/png' }));
    // A second write under the same key replaces the first: one entry remains, with bytes 3 and 4.
    await imageCache.write(81234, key, new Blob([new Uint8Array([3, 4])], { type: 'image/png' }));
    await imageCache.write(81235, key, new Blob([new Uint8Array([9])], { type: 'image/jpeg' }));
    const entries = (await (await caches.open('moodle_images_v1/81234')).keys()).map((request) => request.url);
    const mine = await bytes(await imageCache.read(81234, key));
    // One more query parameter makes another key, so this read must miss.
    const otherKey = await imageCache.read(81234, `${key}&x=1`);
    await imageCache.deleteAccount(81234);
    // Repeated on purpose: deleting an account with nothing left must not throw.
    await imageCache.deleteAccount(81234);
    // The properties are evaluated from top to bottom, so names is taken after the afterDelete
    // read, which must not bring the deleted cache back.
    return {
      missingBefore,
      namesBefore,
      entries,
      mine,
      otherKey,
      afterDelete: await imageCache.read(81234, key),
      names: await imageCaches(),
      theirs: await bytes(await imageCache.read(81235, key)),
    };
  });
  expect(seen).toEqual({
    missingBefore: null,
    // A read for an account without images creates no cache.
    namesBefore: [],
    entries: [`https://moodle-image-cache.invalid/${encodeURIComponent('https://eos.tesmor.example/webservice/pluginfile.php/5/mod_page/content/1/схема.png?rev=2')}`],
    mine: { type: 'image/png', bytes: [3, 4] },
    otherKey: null,
    afterDelete: null,
    names: ['moodle_images_v1/81235'],
    theirs: { type: 'image/jpeg', bytes: [9] },
  });
});
