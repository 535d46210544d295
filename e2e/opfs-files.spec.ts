/*
 * Exercises the files port of the platform harness against the browser's real origin private file
 * system. Each test does its work inside one page.evaluate call and returns plain results, which
 * are compared on the Node side. The first test alternates port calls with direct OPFS changes, so
 * a folder the port has already used disappears between two calls. The second feeds writeStream
 * from slow generators and reads the files back piece by piece.
 */
import { expect, test } from './fixtures';
import { openPlatformHarness, serveHarness, type PlatformHarness } from './support/platform-harness-page';

type HarnessWindow = typeof globalThis & { harness: PlatformHarness };

test('the files port keeps working in folders that another tab removed or made again under its feet', async ({ page, context, appUrl }) => {
  await openPlatformHarness(page, await serveHarness(context, appUrl), false);
  // The callback runs in the browser and cannot see variables of this module, so the helpers it
  // needs are defined inside it.
  const seen = await page.evaluate(async () => {
    const { files } = (globalThis as HarnessWindow).harness;
    // What another tab or a worker does: straight to OPFS, past the port.
    const removeElsewhere = async (...path: string[]) => {
      // The walk starts from the OPFS root each time and creates nothing, so a missing parent
      // folder makes the removal throw and the test fail.
      let folder = await navigator.storage.getDirectory();
      for (const segment of path.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
      await folder.removeEntry(path.at(-1)!, { recursive: true });
    };
    const makeElsewhere = async (...path: string[]) => {
      let folder = await navigator.storage.getDirectory();
      for (const segment of path) folder = await folder.getDirectoryHandle(segment, { create: true });
      return folder;
    };
    // Wraps a text as a stream of one encoded chunk, the shape writeStream is given.
    const chunks = async function* (text: string) {
      yield new TextEncoder().encode(text);
    };

    await files.writeText('documents', 'copies/7/courses/42/a.txt', 'a');
    await removeElsewhere('documents', 'copies', '7');
    const afterRemoval = {
      exists: await files.exists('documents', 'copies/7/courses/42/a.txt'),
      stat: await files.stat('documents', 'copies/7/courses/42'),
      list: await files.list('documents', 'copies/7/courses/42'),
    };
    // The whole branch from copies/7 down is gone by now, so this write succeeds only if the port
    // builds the folders again instead of relying on ones it used before.
    await files.writeText('documents', 'copies/7/courses/42/b.txt', 'b');
    const rewritten = await files.readText('documents', 'copies/7/courses/42/b.txt');
    await removeElsewhere('documents', 'copies', '7');
    await files.writeStream('documents', 'copies/7/courses/42/c.part', chunks('c'));
    // Folder 43 does not exist at this point: the last removal took everything under 7, and the
    // stream brought back only 42. The move therefore has to create its target folder.
    await files.move('documents', 'copies/7/courses/42/c.part', 'copies/7/courses/43/c.txt');
    const written = await files.readText('documents', 'copies/7/courses/43/c.txt');
    await removeElsewhere('documents', 'copies', '7');
    await files.makeDirectory('documents', 'copies/7/courses/42');
    const made = await files.stat('documents', 'copies/7/courses/42');

    const remade = await makeElsewhere('documents', 'copies', '7', 'courses', '42');
    // The file appears without the port's knowledge; the list and read below must still find it.
    // Content written through a writable reaches the file only on close.
    await (await remade.getFileHandle('d.txt', { create: true })).createWritable().then(async (writable) => {
      await writable.write('d');
      await writable.close();
    });
    return {
      afterRemoval,
      rewritten,
      written,
      made: made?.isDirectory,
      madeElsewhere: (await files.list('documents', 'copies/7/courses/42')).map((entry) => entry.path),
      readElsewhere: await files.readText('documents', 'copies/7/courses/42/d.txt'),
    };
  });
  expect(seen).toEqual({
    afterRemoval: { exists: false, stat: null, list: [] },
    rewritten: 'b',
    written: 'c',
    made: true,
    madeElsewhere: ['copies/7/courses/42/d.txt'],
    readElsewhere: 'd',
  });
});

test('a stream is written whole and in order while its next pieces are read, and a source that fails keeps what arrived', async ({ page, context, appUrl }) => {
  await openPlatformHarness(page, await serveHarness(context, appUrl), false);
  const seen = await page.evaluate(async () => {
    const { files } = (globalThis as HarnessWindow).harness;
    // Each piece is 64 KiB of a single byte value, so a lost or swapped piece shows up as a wrong
    // value at a known offset.
    const piece = (index: number) => new Uint8Array(64 * 1024).fill(index % 251);
    async function* pieces(count: number, failAfter?: number) {
      for (let index = 0; index < count; index++) {
        // With failAfter 7, pieces 0 to 6 are yielded and the eighth request throws, which leaves
        // 7 × 65,536 = 458,752 bytes to be kept.
        if (index === failAfter) throw new Error('cut');
        // A slow source: the write of the piece before is still under way.
        await new Promise((resolve) => setTimeout(resolve, index % 3));
        yield piece(index);
      }
    }
    const inOrder = async (path: string, count: number) => {
      const bytes = await files.readBytes('documents', path);
      if (bytes.length !== count * 64 * 1024) return `length ${bytes.length}`;
      // Checking the first and last byte of a piece catches a shift or a swap without comparing
      // every byte; the result names the first piece that is wrong.
      for (let index = 0; index < count; index++) if (bytes[index * 64 * 1024] !== index % 251 || bytes[(index + 1) * 64 * 1024 - 1] !== index % 251) return `piece ${index}`;
      return 'whole';
    };
    await files.writeStream('documents', 'streams/a.part', pieces(40));
    let failure = '';
    // The rejection is caught so that the partial file can still be inspected; its message must be
    // the source's own error.
    await files.writeStream('documents', 'streams/b.part', pieces(40, 7)).catch((error: Error) => (failure = error.message));
    return { whole: await inOrder('streams/a.part', 40), failure, kept: await inOrder('streams/b.part', 7) };
  });
  expect(seen).toEqual({ whole: 'whole', failure: 'cut', kept: 'whole' });
});
