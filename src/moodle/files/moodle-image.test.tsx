// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { MoodleHtmlContent } from '../html';
import { moodleServiceProvider } from '../student';
import { moodleImageLoader } from './moodle-image';
import { moodleImagesProvider } from './moodle-images-provider';

let h: TestApp<'moodle'>;
/**
 * Types of the blobs given to `createObjectURL`, in call order; emptied before each test so that
 * one test's images don't count in the next.
 */
const objectUrlTypes: string[] = [];
beforeEach(() => {
  objectUrlTypes.length = 0;
  let next = 0;
  // jsdom has no object URLs; the page's own origin stands in the way a browser's would.
  vi.stubGlobal('URL', Object.assign(URL, {
    createObjectURL: (blob: Blob) => (objectUrlTypes.push(blob.type), `blob:http://localhost/${++next}`),
    revokeObjectURL: () => {},
  }));
});
afterEach(async () => {
  // Unmounts the rendered tree while the `URL` stub and the app still exist.
  cleanup();
  vi.unstubAllGlobals();
  await h.close();
});

const siteHost = 'eos.tesmor.example';
/**
 * One picture that loads, one on another host, one Moodle doesn't have, and a link whose address
 * carries a token.
 */
const html =
  '<p>Схема занятия: <img src="/pluginfile.php/5001/user/private/%D0%A1%D1%85%D0%B5%D0%BC%D0%B0.png" alt="Схема"></p>' +
  '<p><img src="https://evil.example/tracker.png" alt="Чужая картинка"> и <img src="/pluginfile.php/5001/user/private/none.png" alt="Нет такой"></p>' +
  `<p><a href="https://${siteHost}/pluginfile.php/5001/user/private/a.pdf?token=secret">файл</a></p>`;

/**
 * Values of every attribute on every element below `root`; `root` itself is not included.
 */
function attributeValues(root: Element): string[] {
  return Array.from(root.querySelectorAll('*')).flatMap((element) => Array.from(element.attributes, (attribute) => attribute.value));
}

describe('Moodle images in rendered HTML', () => {
  it('are fetched in code and shown from object URLs: no element holds a Moodle address, other hosts show the description', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const service = h.store.get(moodleServiceProvider);
    await service.callMoodleFunction('core_webservice_get_site_info');
    const loader = moodleImageLoader(h.store.get(moodleImagesProvider), (url) => service.authorizeFileUrl(url));

    const { container } = render(<MoodleHtmlContent html={html} imageLoader={loader} onLink={() => {}} />);

    const image = await screen.findByRole('img', { name: 'Схема' });
    expect(image.getAttribute('src')).toMatch(/^blob:/);
    // A single entry: of the three pictures only one reached an object URL, and its blob was not
    // typed as an image.
    expect(objectUrlTypes).toEqual(['application/octet-stream']);
    expect(screen.getByText('Чужая картинка')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Нет такой')).toBeTruthy());
    expect(screen.getAllByRole('img')).toHaveLength(1);

    const values = attributeValues(container);
    // Covers the link as well, so its host, path and token must be missing from the `href` too.
    expect(values.filter((value) => value.includes(siteHost) || value.includes('token') || value.includes('pluginfile'))).toEqual([]);
    expect(h.fakes.moodle.requests.filter((request) => request.method === 'GET').map((request) => request.path)).toEqual([
      '/webservice/pluginfile.php/5001/user/private/%D0%A1%D1%85%D0%B5%D0%BC%D0%B0.png',
      '/webservice/pluginfile.php/5001/user/private/none.png',
    ]);
  });

  it('send the token to no page of the site, and an address Moodle left unresolved shows its description unfetched', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const service = h.store.get(moodleServiceProvider);
    await service.callMoodleFunction('core_webservice_get_site_info');
    const images = h.store.get(moodleImagesProvider);
    const loads: Promise<unknown>[] = [];
    // Bound before the method is replaced, so the wrapper reaches the real `load` with its own
    // `this`.
    const load = images.load.bind(images);
    images.load = (url) => {
      const loading = load(url);
      // The collected copy swallows the failure so that waiting for all loads can't reject; the
      // component still gets the original promise and sees the error.
      loads.push(loading.catch(() => undefined));
      return loading;
    };
    const loader = moodleImageLoader(images, (url) => service.authorizeFileUrl(url));
    // The fourth address has `/pluginfile.php/` only in its query, where a search through the
    // whole address would still find it. The last has the name in capitals between @ signs, which
    // a case-sensitive search for that path misses.
    const pages = [
      ['/login/logout.php?sesskey=abc', 'Выход'],
      ['/user/profile.php?id=5', 'Профиль'],
      ['x', 'Относительный'],
      ['/mod/url/view.php?u=/pluginfile.php/5001/user/private/a.png', 'Адрес в запросе'],
      ['@@PLUGINFILE@@/%D0%A1%D1%85%D0%B5%D0%BC%D0%B0.png', 'Неразрешённый'],
    ];
    render(<MoodleHtmlContent html={pages.map(([src, alt]) => `<img src="${src}" alt="${alt}">`).join(' ')} imageLoader={loader} onLink={() => {}} />);

    await Promise.all(loads);
    // The requests are read only after every description is on screen, when each picture has been
    // given up.
    for (const [, alt] of pages) await waitFor(() => expect(screen.getByText(alt)).toBeTruthy());
    const gets = h.fakes.moodle.requests.filter((request) => request.method === 'GET');
    // Only GETs with a token are ruled out here; a page requested without one would pass.
    expect(gets.filter((request) => request.query.has('token'))).toEqual([]);
    expect(gets.filter((request) => request.path.includes('PLUGINFILE'))).toEqual([]);
  });
});
