/*
 * Walks one OPFS folder inside the page and returns paths relative to it, in the order the browser
 * lists the entries.
 */
import type { Page } from '@playwright/test';

/** Every path under one of the application's OPFS folders ("documents", "support", "temporary"); none when it is missing. */
export function opfsPaths(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    type Entries = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (folder as Entries).entries()) {
        found.push(`${prefix}${name}`);
        // The folder itself is already listed, so a file b.txt in a gives "a", then "a/b.txt".
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      // Without the create option a missing folder rejects, so looking never makes one.
      folder = await root.getDirectoryHandle(wanted);
    } catch {
      return found;
    }
    await walk(folder, '');
    return found;
  }, dir);
}
