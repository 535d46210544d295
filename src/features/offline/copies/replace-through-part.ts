import type { AppFiles } from '../../../platform/types';
import { copiesDirectoryKind, partSuffix } from './offline-copy-paths';

/**
 * Writes the text into "<path>.part" (parent folders made as needed) and renames it over `path`,
 * so a crash or a full device leaves the old or the new file whole, never one cut short. `check`
 * runs before each step and throws when the caller's account is no longer current; on any failure
 * the ".part" file goes and the error is passed on.
 */
export async function replaceThroughPart(files: AppFiles, path: string, text: string, check: () => void): Promise<void> {
  const part = path + partSuffix;
  try {
    check();
    // The ".part" name is already the temporary: one write straight into it, then the rename.
    await files.writeStream(copiesDirectoryKind, part, single(new TextEncoder().encode(text)));
    check();
    await files.move(copiesDirectoryKind, part, path);
  } catch (error) {
    await files.delete(copiesDirectoryKind, part).catch(() => undefined);
    throw error;
  }
}

async function* single(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}
