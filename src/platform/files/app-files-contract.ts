/*
 * Registers one shared set of Vitest cases for an AppFiles implementation, so that callers can
 * rely on the same results whichever one they get. Each case calls `make` for its own instance and
 * expects it to start empty; the root listing, for one, allows a single folder. Failures are
 * mostly matched by class or `code`, which leaves the wording of messages open.
 */
import { describe, expect, it } from 'vitest';
import type { AppFiles } from '../types';
import { UnsafePathError } from './app-path';

/** Behaviour every AppFiles implementation shares; each implementation's test runs it. */
export function describeAppFilesContract(name: string, make: () => Promise<AppFiles> | AppFiles): void {
  describe(`${name}: application files contract`, () => {
    it('round-trips bytes and text, creating parent folders, with directory kinds kept apart', async () => {
      const files = await make();
      await files.writeBytes('documents', 'a/b/c.bin', new Uint8Array([0, 1, 255]));
      await files.writeText('support', 'notes/ж.txt', 'Привет');
      expect(Array.from(await files.readBytes('documents', 'a/b/c.bin'))).toEqual([0, 1, 255]);
      expect(await files.readText('support', 'notes/ж.txt')).toBe('Привет');
      // The same relative path under another kind must not be found, since each kind is a separate
      // root.
      expect(await files.exists('temporary', 'notes/ж.txt')).toBe(false);
      // `exists` answers true for directories too, here one created only as a parent of the
      // written file.
      expect(await files.exists('documents', 'a/b')).toBe(true);
    });

    it('opens a file as a blob read range by range, and refuses a missing file or a directory', async () => {
      const files = await make();
      // The pattern repeats every 251 bytes, so a read that is off by 65,536 gives values shifted
      // by 25 and fails the comparison.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
      await files.writeBytes('documents', 'big/data.bin', bytes);
      const blob = await files.openBlob('documents', 'big/data.bin');
      expect(blob.size).toBe(70_000);
      // The range has six bytes before offset 65,536 and four from it on, so reading in 64 KiB
      // pieces must join two of them correctly.
      expect(Array.from(new Uint8Array(await blob.slice(65_530, 65_540).arrayBuffer()))).toEqual(Array.from(bytes.subarray(65_530, 65_540)));
      expect(new Uint8Array(await blob.slice(69_990).arrayBuffer())).toHaveLength(10);
      await expect(files.openBlob('documents', 'big/missing.bin')).rejects.toMatchObject({ code: 'ENOENT' });
      // Opening a directory must reject, but the kind of error is left to the implementation.
      await expect(files.openBlob('documents', 'big')).rejects.toThrow();
    });

    it('replaces a file whole on a second write', async () => {
      const files = await make();
      await files.writeText('documents', 'x/data.json', 'a much longer old content');
      // The second text is shorter on purpose: overwriting without truncating would leave "newuch
      // longer old content".
      await files.writeText('documents', 'x/data.json', 'new');
      expect(await files.readText('documents', 'x/data.json')).toBe('new');
      // The folder must hold the target alone, so an implementation that writes through a
      // temporary name has to leave none behind.
      expect((await files.list('documents', 'x')).map((s) => s.path)).toEqual(['x/data.json']);
    });

    it('lists, stats and deletes directories', async () => {
      const files = await make();
      await files.writeText('documents', 'dir/one.txt', '1');
      await files.writeText('documents', 'dir/two.txt', '22');
      await files.makeDirectory('documents', 'dir/sub');
      await files.writeText('documents', 'dir/sub/deep.txt', 'deep');

      const listed = await files.list('documents', 'dir');
      // Entries come sorted by name with files and directories mixed, a directory has size 0, and
      // deep.txt is absent because only direct children are listed. Paths are relative to the root
      // of the kind, not to the listed folder.
      expect(listed.map((s) => [s.path, s.isDirectory, s.size])).toEqual([
        ['dir/one.txt', false, 1],
        ['dir/sub', true, 0],
        ['dir/two.txt', false, 2],
      ]);
      expect(listed[0].modifiedMs).toBeGreaterThan(0);
      expect(await files.stat('documents', 'dir')).toMatchObject({ path: 'dir', isDirectory: true });
      // A missing path is an ordinary answer here, null from `stat` and an empty list from `list`,
      // while reads and moves reject.
      expect(await files.stat('documents', 'dir/missing')).toBeNull();
      expect(await files.list('documents', 'nowhere')).toEqual([]);
      expect((await files.list('documents', '')).map((s) => s.path)).toEqual(['dir']);

      await files.delete('documents', 'dir/sub');
      expect(await files.exists('documents', 'dir/sub/deep.txt')).toBe(false);
      await files.delete('documents', 'dir');
      expect(await files.exists('documents', 'dir')).toBe(false);
      // Deleting what is already gone resolves, so clean-up can be repeated without checking
      // first.
      await expect(files.delete('documents', 'dir')).resolves.toBeUndefined();
    });

    it('moves files and directories into new folders and reports a missing source', async () => {
      const files = await make();
      await files.writeText('temporary', 'in.txt', 'moved');
      await files.move('temporary', 'in.txt', 'out/deeper/in.txt');
      expect(await files.exists('temporary', 'in.txt')).toBe(false);
      expect(await files.readText('temporary', 'out/deeper/in.txt')).toBe('moved');

      await files.writeText('temporary', 'tree/a/b.txt', 'b');
      await files.move('temporary', 'tree', 'renamed');
      expect(await files.readText('temporary', 'renamed/a/b.txt')).toBe('b');
      expect(await files.exists('temporary', 'tree')).toBe(false);

      await files.writeText('temporary', 'over.txt', 'new');
      await files.writeText('temporary', 'target.txt', 'old');
      // Moving onto an existing file replaces it instead of failing.
      await files.move('temporary', 'over.txt', 'target.txt');
      expect(await files.readText('temporary', 'target.txt')).toBe('new');

      // in.txt was moved away at the start of this case, so it now counts as a missing source.
      await expect(files.move('temporary', 'in.txt', 'again.txt')).rejects.toMatchObject({ code: 'ENOENT' });
      await expect(files.readText('temporary', 'absent.txt')).rejects.toMatchObject({ code: 'ENOENT' });
    });

    it.each(['/etc/passwd', '../outside.txt', 'a/../../b', 'a\\b', 'C:/x', 'a/\0b'])('refuses the path %j', async (path) => {
      const files = await make();
      await expect(files.writeText('documents', path, 'x')).rejects.toBeInstanceOf(UnsafePathError);
      await expect(files.readText('documents', path)).rejects.toBeInstanceOf(UnsafePathError);
      await expect(files.delete('documents', path)).rejects.toBeInstanceOf(UnsafePathError);
      // ok.txt is never written, so the target path has to be checked before the source is looked
      // up; otherwise this would reject with a not-found error.
      await expect(files.move('documents', 'ok.txt', path)).rejects.toBeInstanceOf(UnsafePathError);
    });

    it('writes a stream chunk by chunk into the named file, replacing what was there', async () => {
      const files = await make();
      async function* chunks(...texts: string[]) {
        for (const text of texts) yield new TextEncoder().encode(text);
      }
      await files.writeStream('documents', 'in/a.pdf.part', chunks('abc', 'def'));
      // The second stream is shorter than the first, so without truncation the file would read
      // "xycdef".
      await files.writeStream('documents', 'in/a.pdf.part', chunks('xy'));
      expect(await files.readText('documents', 'in/a.pdf.part')).toBe('xy');
      async function* failing() {
        yield new TextEncoder().encode('kept');
        throw new Error('cut');
      }
      // The source's own error must reach the caller, and the chunks written before it stay in the
      // file: there is no rollback.
      await expect(files.writeStream('documents', 'in/b.part', failing())).rejects.toThrow('cut');
      expect(await files.readText('documents', 'in/b.part')).toBe('kept');
    });

    it('refuses an unknown directory kind', async () => {
      const files = await make();
      // The cast gets the bad kind past the compiler, so this exercises the run-time check.
      await expect(files.list('../x' as never, '')).rejects.toThrow(/Unknown directory kind/);
    });
  });
}
