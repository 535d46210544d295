/*
 * Runs the shared contract suite against folders on a real disk, then looks at those folders
 * directly with Node's own calls to check what the store's methods would not reveal. Roots made
 * through `freshRoot` are recorded in `roots` and removed together once the tests are over.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeAppFilesContract } from './app-files-contract';
import { createTempFolderFiles } from './temp-folder-files';

const roots: string[] = [];
async function freshRoot(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'morrofen-files-'));
  // Recorded at once, so the folder is removed even if the test that uses it fails.
  roots.push(root);
  return root;
}

afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

describeAppFilesContract('createTempFolderFiles', async () => createTempFolderFiles(await freshRoot()));

describe('createTempFolderFiles on disk', () => {
  it('leaves no temporary file behind after writes', async () => {
    const root = await freshRoot();
    const files = createTempFolderFiles(root);
    await files.writeText('documents', 'x/data.json', 'old');
    await files.writeText('documents', 'x/data.json', 'new contents');
    // Reads the folder itself, because the store's `list` skips temporary names and would hide a
    // leftover.
    expect(await readdir(join(root, 'documents', 'x'))).toEqual(['data.json']);
  });

  it('never exposes a partial file at the target name when the write fails', async () => {
    const root = await freshRoot();
    const files = createTempFolderFiles(root);
    await files.writeText('documents', 'x/data.json', 'kept');
    // A directory in the way makes the final rename fail after the data was written.
    await files.makeDirectory('documents', 'y/data.json/inner');
    // The data reaches the temporary file, but the rename cannot replace the non-empty directory
    // `data.json`, so the error path of `writeBytes` runs and must remove the temporary file.
    await expect(files.writeText('documents', 'y/data.json', 'lost')).rejects.toThrow();
    expect(await readdir(join(root, 'documents', 'y'))).toEqual(['data.json']);
    expect((await files.stat('documents', 'y/data.json'))?.isDirectory).toBe(true);
    expect(await files.readText('documents', 'x/data.json')).toBe('kept');
  });

  it('keeps each directory kind in its own sub-folder of the root', async () => {
    const root = await freshRoot();
    await createTempFolderFiles(root).writeText('support', 'moodle_metadata_v1/7/a.json', '{}');
    expect(await readdir(join(root, 'support', 'moodle_metadata_v1', '7'))).toEqual(['a.json']);
  });
});
