// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../files/memory-files';
import { createBrowserFileShare } from './file-share';

afterEach(() => vi.unstubAllGlobals());

describe('the browser file share', () => {
  // Either sign is enough to lose the type: the fourth name has no extension, so its MIME type
  // decides, and the fifth is an image by name but text/html by type. The PDF matches neither set
  // and keeps its type.
  it.each([
    ['Страница.html', 'text/html', 'application/octet-stream'],
    ['Рисунок.svg', 'image/svg+xml', 'application/octet-stream'],
    ['data.xml', 'application/xml', 'application/octet-stream'],
    ['страница', 'application/xhtml+xml', 'application/octet-stream'],
    ['Схема.png', 'text/html', 'application/octet-stream'],
    ['Конспект.pdf', 'application/pdf', 'application/pdf'],
  ])('hands %s (%s) over through an object URL of type %s, as a download', async (name, mimeType, expected) => {
    const files = createMemoryFiles();
    await files.writeBytes('temporary', 'd/f', new TextEncoder().encode('<script>document.title = 1</script>'));
    const types: string[] = [];
    // The comma expression records the blob's type before returning a fixed URL, so types gets one
    // entry for each object URL made.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (blob: Blob) => (types.push(blob.type), 'blob:x'), revokeObjectURL: () => {} }));
    const clicked: Array<{ download: string }> = [];
    // A regular function, since an arrow function could not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download });
    });

    const result = await createBrowserFileShare(files).openFile({ dir: 'temporary', path: 'd/f', name, mimeType });

    expect(result.type).toBe('done');
    expect(types).toEqual([expected]);
    expect(clicked).toEqual([{ download: name }]);
  });
});
