// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceOrigins } from '../../core/service-origins';
import { MoodleHtmlContent } from './moodle-html-content';
import { tooComplexHtmlText } from './moodle-html-sanitizer';

// `screen` searches the whole document, so a view left by one test would be found by the queries
// of the next.
afterEach(cleanup);

const site = serviceOrigins.moodle;
const siteHost = new URL(site).host;

/** Every attribute value on the page, to look for addresses. */
function attributeValues(root: Element): string[] {
  // Covers the descendants of `root`, not the attributes of `root` itself.
  return Array.from(root.querySelectorAll('*')).flatMap((element) => Array.from(element.attributes, (attribute) => attribute.value));
}

describe('MoodleHtmlContent', () => {
  it('shows HTML nested too deep for the page as its bare text under a line saying so, and ordinary HTML as it is', () => {
    // 100,000 levels against a bound of 256 send the sanitiser down its text-only path, which
    // yields one paragraph with the notice and one with the text; the link inside becomes plain
    // words.
    const hostile = `${'<div>'.repeat(100_000)}<a href="mod/x">Глубоко</a> &amp; внутри${'</div>'.repeat(100_000)}`;
    const { container } = render(<MoodleHtmlContent html={hostile} onLink={() => {}} />);
    expect(screen.getByText(tooComplexHtmlText)).toBeTruthy();
    expect(screen.getByText('Глубоко & внутри')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    // Leaves room for a few wrappers of the view itself, while any real rendering of the input
    // would give far more.
    expect(container.querySelectorAll('div').length).toBeLessThan(5);
    // The first view has to go before the second render, or the notice would still be in the
    // document and the `queryByText` check below would fail.
    cleanup();
    render(<MoodleHtmlContent html={'<div><div><p>Обычный <a href="mod/x">текст</a></p></div></div>'} onLink={() => {}} />);
    expect(screen.queryByText(tooComplexHtmlText)).toBeNull();
    expect(screen.getByRole('link', { name: 'текст' })).toBeTruthy();
  });

  it('hands links to onLink as addresses on the site, never as page links', () => {
    const onLink = vi.fn();
    const { container } = render(
      <MoodleHtmlContent
        html={`<p><a href="mod/page/view.php?id=3&amp;token=t">Страница</a> <a href="${site}/course/view.php?id=9">Курс</a> <a href="https://example.org/x">Внешняя</a></p>`}
        onLink={onLink}
      />,
    );
    fireEvent.click(screen.getByRole('link', { name: 'Страница' }));
    // Enter takes the other way into `HtmlLink`: its key handler ignores other keys and calls the
    // same `onActivate` as a click.
    fireEvent.keyDown(screen.getByRole('link', { name: 'Курс' }), { key: 'Enter' });
    fireEvent.click(screen.getByRole('link', { name: 'Внешняя' }));
    // The first address is made absolute and loses `token=t` but keeps `id=3`. The link to another
    // host arrives too, because the rule for `a` has no site check, unlike the one for `img`.
    expect(onLink.mock.calls).toEqual([[`${site}/mod/page/view.php?id=3`], [`${site}/course/view.php?id=9`], ['https://example.org/x']]);
    expect(container.querySelector('[href]')).toBeNull();
  });

  it('shows a link without onLink, or with a dropped address, as plain text', () => {
    // No `onLink` means no `onActivate`, and `HtmlLink` then renders a span, even for the good
    // address.
    render(<MoodleHtmlContent html={'<a href="mod/x">Текст</a> <a href="javascript:alert(1)">Скрипт</a>'} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('Текст')).toBeTruthy();
    cleanup();
    // Here `onLink` is given, so the plain text can only come from the sanitiser having dropped
    // the `href`.
    render(<MoodleHtmlContent html={'<a href="javascript:alert(1)">Скрипт</a>'} onLink={() => {}} />);
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('gives only site images to the loader, with the token gone, and falls back to descriptions', () => {
    // Returning null for one site image exercises the fallback after the loader was asked, as
    // opposed to the images it is never asked about.
    const imageLoader = vi.fn((source: string, description: string) =>
      source.endsWith('none.png') ? null : <img src="blob:loaded" alt={description} />,
    );
    const { container } = render(
      <MoodleHtmlContent
        html={[
          `<img src="${site}/pluginfile.php/5/a.png?token=abc&amp;time=1" alt="Схема">`,
          '<img src="/pluginfile.php/5/b.png">',
          '<img src="https://cdn.example/c.png" alt="Чужая">',
          '<img src="none.png" alt="">',
          '<img alt="Без адреса">',
          `<video src="${site}/pluginfile.php/5/v.mp4"><source src="${site}/v.webm"><a href="${site}/v.mp4">Видео</a></video>`,
        ].join('')}
        imageLoader={imageLoader}
      />,
    );
    // Six media elements give three calls. The image on another host fails the site check, the one
    // without `src` has no address, and the `source` inside the video renders as nothing. The
    // missing `alt` of b.png was filled by the sanitiser, while the empty `alt` of none.png is
    // passed on as it is.
    expect(imageLoader.mock.calls).toEqual([
      [`${site}/pluginfile.php/5/a.png?time=1`, 'Схема'],
      [`${site}/pluginfile.php/5/b.png`, 'Иллюстрация'],
      [`${site}/none.png`, ''],
    ]);
    expect(screen.getAllByRole('img').map((image) => image.getAttribute('alt'))).toEqual(['Схема', 'Иллюстрация']);
    // Loaded images add no text, so this is the fallbacks in document order: the foreign image,
    // none.png with the default in place of its empty description, the image without an address,
    // and the link text inside the video.
    expect(container.textContent).toBe('ЧужаяИллюстрацияБез адресаВидео');
    expect(attributeValues(container).filter((value) => value.includes(siteHost) || value.includes('pluginfile'))).toEqual([]);
  });

  it('shows every image as its description without a loader', () => {
    const { container } = render(<MoodleHtmlContent html={`<img src="${site}/a.png" alt="Рисунок"><img src="${site}/b.png">`} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('РисунокИллюстрация');
  });

  it('resolves against the site it is given', () => {
    const onLink = vi.fn();
    const imageLoader = vi.fn(() => <span>картинка</span>);
    render(
      <MoodleHtmlContent
        html={`<a href="/mod/x">Ссылка</a><img src="/a.png"><img src="${site}/b.png">`}
        onLink={onLink}
        imageLoader={imageLoader}
        siteOrigin="http://127.0.0.1:4100"
      />,
    );
    fireEvent.click(screen.getByRole('link', { name: 'Ссылка' }));
    expect(onLink).toHaveBeenCalledWith('http://127.0.0.1:4100/mod/x');
    // b.png lies on the default site, which is a foreign host once `siteOrigin` is another, so the
    // loader gets only a.png.
    expect(imageLoader.mock.calls).toEqual([['http://127.0.0.1:4100/a.png', 'Иллюстрация']]);
  });

  it('renders nothing that runs from hostile input', () => {
    const { container } = render(
      <MoodleHtmlContent
        html={'<img src=x onerror=alert(1)><svg onload=alert(1)></svg><iframe srcdoc="<script>alert(1)</script>"></iframe><math><mtext><table><mglyph><style><img src=1 onerror=alert(1)>'}
        imageLoader={() => null}
      />,
    );
    // An `img` is not in the list, because `src=x` is a valid relative address; with this loader
    // it ends as its description.
    expect(container.querySelector('script, iframe, svg, style, math')).toBeNull();
    expect(Array.from(container.querySelectorAll('*')).flatMap((element) => element.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([]);
  });
});

describe('MoodleHtmlContent tables', () => {
  // `:scope >` takes only the rows directly under the table; without it the rows of an inner table
  // would be counted as rows of the outer one.
  const rowsOf = (table: Element) => Array.from(table.querySelectorAll(':scope > [role=row]'), (row) => Array.from(row.children, (cell) => cell.textContent));

  it('lays out the rows of the table itself, nesting inner tables inside their cells and filling short rows', () => {
    render(
      <MoodleHtmlContent
        html={'<table><tr><th>A</th><th>B</th><th>C</th></tr><tr><td>1<table><tr><td>x</td><td>y</td></tr></table></td><td>2</td></tr></table>'}
      />,
    );
    const [outer, inner] = screen.getAllByRole('table');
    // The first cell reads `1xy` because `textContent` includes the inner table. The second row
    // has two cells against three in the first, so an empty one is added.
    expect(rowsOf(outer)).toEqual([
      ['A', 'B', 'C'],
      ['1xy', '2', ''],
    ]);
    expect(rowsOf(inner)).toEqual([['x', 'y']]);
    expect(outer.contains(inner)).toBe(true);
  });

  it('is at least three columns of the scaled 150 px wide and scrolls sideways', () => {
    render(<MoodleHtmlContent html={'<table><tr><td>1</td><td>2</td><td>3</td></tr></table>'} />);
    // 3 × 150 / 16 gives 28.125rem.
    const table = screen.getByRole('table');
    // 450 px at the default text size; in rem, so it grows with the user's text size.
    expect(getComputedStyle(table).minWidth).toBe(`${(3 * 150) / 16}rem`);
    // The scrolling belongs to the parent of the table, so the table can be wider than the page
    // around it.
    expect(getComputedStyle(table.parentElement!).overflowX).toBe('auto');
  });

  it('takes no space without rows', () => {
    // A caption alone does not count as content: without rows its text is not shown either.
    const { container } = render(<MoodleHtmlContent html={'<table><caption>Пусто</caption></table>'} />);
    expect(screen.queryByRole('table')).toBeNull();
    expect(container.textContent).toBe('');
  });
});
