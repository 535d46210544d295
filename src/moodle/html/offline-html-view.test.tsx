// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../../platform/files/memory-files';
import { OfflineHtmlView } from './offline-html-view';
import type { SavedFileEntry } from './resolve-saved-file';
import type { SavedFileAccess } from './saved-file-access';

/**
 * Ten bytes long. The twin files below record a size of 10, so their copies are whole and only the
 * shared name keeps the image away.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
let files: MemoryFiles;
let access: SavedFileAccess;
let objectUrls: string[];

beforeEach(async () => {
  files = createMemoryFiles();
  // Made once for each test and passed on unchanged: the image component compares this object by
  // identity and starts its check again when it gets another one.
  access = {
    sizeOf: async (path) => {
      const stat = await files.stat('documents', path);
      // A directory counts as no file, as the null that the access promises for a missing one.
      return stat && !stat.isDirectory ? stat.size : null;
    },
    readBytes: (path) => files.readBytes('documents', path),
  };
  // Emptied before each test, so the first image URL is "blob:saved-0" in all of them.
  objectUrls = [];
  // jsdom has no object URLs; these stand in and record what was made.
  URL.createObjectURL = vi.fn(() => {
    // The length is read before the push, so numbering starts at 0.
    objectUrls.push(`blob:saved-${objectUrls.length}`);
    return objectUrls[objectUrls.length - 1];
  });
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Unmounting runs the image effect's clean-up, which calls URL.revokeObjectURL, so it comes
  // before the mocks are restored.
  cleanup();
  vi.restoreAllMocks();
  // Puts back the global "fetch" that the first test replaces through stubGlobal.
  vi.unstubAllGlobals();
});

/**
 * Writes a copy and returns its entry. The recorded size defaults to the real length, which makes
 * the copy whole; another number, such as png.length + 1, makes it look cut short. The file path
 * must start and end with a slash, because it is joined between the folder and the name: "/one/"
 * gives "moodle_courses_v2/7/12/one/a.png".
 */
async function saved(filename: string, bytes: Uint8Array, filesize = bytes.length, filepath = '/'): Promise<SavedFileEntry> {
  const localPath = `moodle_courses_v2/7/12${filepath}${filename}`;
  await files.writeBytes('documents', localPath, bytes);
  return { filename, filepath, filesize, localPath };
}

async function show(html: string, savedFiles: SavedFileEntry[], onOpenFile = vi.fn()) {
  const view = render(<OfflineHtmlView html={html} savedFiles={savedFiles} onOpenFile={onOpenFile} files={access} />);
  // Let the file checks finish.
  await act(async () => {
    // The size check and the read are chained promises; a timer turn lets them settle, and "act"
    // applies the state they set. Without the wait the image would still be checking and show its
    // description.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

describe('OfflineHtmlView', () => {
  it('runs nothing and fetches nothing from a saved page with a script, an onerror and a remote image', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    // Spying on the prototype catches a request from any XMLHttpRequest instance.
    const xhrOpen = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const scheme = await saved('схема.png', png);
    const { container } = await show(
      [
        '<script>window.ranScript = true</script>',
        '<img src="https://cdn.example/remote.png" onerror="window.ranScript = true" alt=" Удалённая ">',
        '<iframe src="https://video.example/embed">кадр</iframe>',
        '<video src="https://cdn.example/v.mp4"><a href="https://cdn.example/v.mp4">видео</a></video>',
        '<audio src="a.mp3">звук</audio><form><input value="поле"></form>',
        '<img src="https://eos.tesmor.example/pluginfile.php/1/mod_page/content/0/%D1%81%D1%85%D0%B5%D0%BC%D0%B0.png?token=x">',
      ].join(''),
      [scheme],
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(xhrOpen).not.toHaveBeenCalled();
    expect((window as { ranScript?: boolean }).ranScript).toBeUndefined();
    // Only the remote image leaves text, its trimmed "alt". The frame, video, audio and script
    // vanish with their content, and the saved image is an element without text.
    expect(container.textContent).toBe('Удалённая');
    expect(container.querySelector('script, iframe, video, audio, form, input')).toBeNull();
    const sources = Array.from(container.querySelectorAll('[src], [href]'), (element) => element.getAttribute('src') ?? element.getAttribute('href'));
    // The one address left in the page is the object URL of the saved file; no remote "src" or
    // "href" reaches the DOM, even unused.
    expect(sources).toEqual(['blob:saved-0']);
  });

  it('shows a saved image from its whole local copy, as bytes that are no page', async () => {
    const scheme = await saved('схема.png', png);
    await show('<p>Рисунок: <img src="https://eos.tesmor.example/pluginfile.php/1/%D1%81%D1%85%D0%B5%D0%BC%D0%B0.png" alt="Схема"></p>', [scheme]);
    // The address holds the name percent-encoded; it is decoded before it is compared with the
    // saved "схема.png".
    expect(screen.getByRole('img', { name: 'Схема' }).getAttribute('src')).toBe('blob:saved-0');
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    // The generic type keeps the URL from opening as a page, though an image element can still
    // show it.
    expect(blob.type).toBe('application/octet-stream');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(png);
  });

  // The first four cases and the last fail the check of the copy or find no path to it; the other
  // two already fail to resolve to a single file. A missing or empty "alt" falls back to the fixed
  // text.
  it.each([
    ['a copy shorter than its recorded size', async () => [await saved('a.png', png, png.length + 1)], '<img src="a.png" alt="  Схема  ">', 'Схема'],
    ['a copy shorter than its size, without a description', async () => [await saved('a.png', png, 99)], '<img src="a.png">', 'Иллюстрация не сохранена'],
    ['no local copy recorded', async () => [{ filename: 'a.png', filepath: '/', filesize: 10 }], '<img src="a.png" alt="">', 'Иллюстрация не сохранена'],
    ['a local copy that is gone', async () => [{ filename: 'a.png', filepath: '/', filesize: 10, localPath: 'gone/a.png' }], '<img src="a.png">', 'Иллюстрация не сохранена'],
    ['no saved file of that name', async () => [], '<img src="b.png">', 'Иллюстрация не сохранена'],
    ['two saved files with the name', async () => [await saved('a.png', png, 10, '/one/'), await saved('a.png', png, 10, '/two/')], '<img src="https://eos.tesmor.example/x/a.png" alt="Двойник">', 'Двойник'],
    ['an empty copy when the size is unknown', async () => [await saved('a.png', new Uint8Array(), 0)], '<img src="a.png">', 'Иллюстрация не сохранена'],
  ])('shows the description for %s', async (_, makeFiles, html, text) => {
    // The entries are made inside the test, because the table is built before beforeEach has
    // created the file store.
    const { container } = await show(html, await makeFiles());
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe(text);
  });

  it('accepts any non-empty copy when the recorded size is below 1', async () => {
    // The recorded size is 0 while the copy has 10 bytes, so an exact comparison would turn it
    // away.
    await show('<img src="a.png" alt="Схема">', [await saved('a.png', png, 0)]);
    expect(screen.getByRole('img', { name: 'Схема' })).toBeTruthy();
  });

  it('shows that an image cannot be decoded', async () => {
    const { container } = await show('<img src="a.png"><img src="b.png" alt="Схема">', [await saved('a.png', png), await saved('b.png', png)]);
    // The error is fired by hand, as jsdom decodes no images here. The queried list is static, so
    // replacing one image by text does not make the loop skip the next.
    for (const image of container.querySelectorAll('img')) fireEvent.error(image);
    // The first image has no description and shows the fixed text; the second shows its own.
    expect(container.textContent).toBe('Изображение не поддерживаетсяСхема');
  });

  it('opens the saved file a link names; other links are inert text', async () => {
    const lecture = await saved('Лекция 1.pdf', png);
    const onOpenFile = vi.fn();
    const { container } = await show(
      '<a href="https://eos.tesmor.example/pluginfile.php/3/mod_resource/content/1/%D0%9B%D0%B5%D0%BA%D1%86%D0%B8%D1%8F%201.pdf">Лекция</a> <a href="https://eos.tesmor.example/course/view.php?id=2">Курс</a>',
      [lecture],
      onOpenFile,
    );
    // The course address matches no saved file, so its anchor gets no handler and is not exposed
    // as a link.
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual(['Лекция']);
    fireEvent.click(screen.getByRole('link', { name: 'Лекция' }));
    expect(onOpenFile).toHaveBeenCalledWith(lecture);
    // Even the working link carries no address, so a click can only call the handler and never
    // navigates.
    expect(container.querySelector('[href]')).toBeNull();
  });

  it('gives up the object URL when it goes away', async () => {
    const { unmount } = await show('<img src="a.png" alt="Схема">', [await saved('a.png', png)]);
    unmount();
    // The URL exists by then, since "show" waited for the image to be ready.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved-0');
  });
});
