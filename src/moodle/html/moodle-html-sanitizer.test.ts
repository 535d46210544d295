// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isSecretQueryParameter } from './is-secret-query-parameter';
import { moodleHtmlToText, sanitizeMoodleHtml, sanitizeMoodleHtmlFragment, tooComplexHtmlText } from './moodle-html-sanitizer';

const site = 'https://eos.tesmor.example';

describe('sanitizeMoodleHtml', () => {
  // Expected strings are exact serialisations, so attribute order matters: an added `alt` comes
  // after `src`, while one already present keeps its place. With `?a=1&a=2&WSTOKEN=3&Password=4`
  // both secret names go whatever their case, and the last value of `a` stays, giving `?a=2`.
  // Elements in `removedMoodleElements` vanish with their content; others outside the kept list,
  // such as `textarea`, lose only their tags.
  it.each([
    ['script, event handler and style', '<p onclick="steal()" style="color:red" class="x">Текст<script>alert(1)</script></p>', '<p>Текст</p>'],
    [
      'an image token, keeping the other parameter and adding the description',
      `<img src="${site}/pluginfile.php/5/a.png?token=abc&amp;forcedownload=1" width="10">`,
      `<img src="${site}/pluginfile.php/5/a.png?forcedownload=1" alt="Иллюстрация">`,
    ],
    ['a relative link without a query, unchanged', '<a href="mod/page/view.php">Страница</a>', '<a href="mod/page/view.php">Страница</a>'],
    ['a relative link losing its secrets', '<a href="/mod/page/view.php?id=3&amp;sesskey=s#top">П</a>', '<a href="/mod/page/view.php?id=3#top">П</a>'],
    ['secret names in any case, one value per name', '<a href="?a=1&amp;a=2&amp;WSTOKEN=3&amp;Password=4">q</a>', '<a href="?a=2">q</a>'],
    ['a percent-encoded secret name', `<a href="${site}/f?%74oken=4&amp;x=1">q</a>`, `<a href="${site}/f?x=1">q</a>`],
    ['no question mark once every parameter is secret', `<a href="${site}/f.pdf?token=1">f</a>`, `<a href="${site}/f.pdf">f</a>`],
    [
      'the key of a tokenised file path',
      `<img src="${site}/tokenpluginfile.php/0123abcd/5/mod_page/content/1/a.png" alt="a">`,
      `<img src="${site}/pluginfile.php/5/mod_page/content/1/a.png" alt="a">`,
    ],
    ['a fragment link', '<a href="#section-2">Ниже</a>', '<a href="#section-2">Ниже</a>'],
    ['a javascript link keeps only its text', '<a href="javascript:alert(1)">Ссылка</a>', '<a>Ссылка</a>'],
    ['javascript hidden by a tab', '<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['javascript behind spaces', '<a href="  javascript:alert(1)">x</a>', '<a>x</a>'],
    ['mail, telephone and inline data', '<a href="mailto:a@b.ru">m</a><a href="tel:+7">t</a><img src="data:image/png;base64,AAAA" alt="d">', '<a>m</a><a>t</a><img alt="d">'],
    ['a user name before the host', `<a href="https://user:pw@${site.slice(8)}/">u</a><a href="//user@evil.example/">v</a>`, '<a>u</a><a>v</a>'],
    ['an iframe with its content', '<iframe src="https://video.example/embed"><p>внутри</p></iframe>после', 'после'],
    ['form controls with their text', '<form><input value="1"><button>Отправить</button>текст формы</form>остаток', 'остаток'],
    ['svg, object, embed, style, link and meta', '<svg><text>s</text></svg><object data="x">o</object><embed src="e"><style>p{}</style><link rel="x"><meta charset="x">!', '!'],
    ['an empty description stays empty; "alt" only on images', '<img alt="" src="x.png"><span alt="z" data-x="1" aria-label="y">s</span>', '<img alt="" src="x.png"><span>s</span>'],
    ['unknown elements give up their tags, not their text', '<o:p>слово</o:p><textarea>поле</textarea><dialog>окно</dialog>', 'словополеокно'],
  ])('%s', (_, html, expected) => {
    expect(sanitizeMoodleHtml(html)).toBe(expected);
  });

  // Inputs built to turn safe-looking markup into live markup when the output is parsed again.
  const mutationInputs = [
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=alert(1)&gt;">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    '<table><tr><td><template><style></template><img src=x onerror=alert(1)></style></td></tr></table>',
    '<a href="&#x6A;avascript:alert(1)">x</a><img src="x" onerror="alert(1)">',
    '<textarea></textarea><img src=x onerror=alert(1)></textarea>',
    '<title><img src=x onerror=alert(1)></title>',
    '<!--><img src=x onerror=alert(1)>-->',
    '<p>x</p><body onload=alert(1)><img src=x onerror=alert(1)>',
  ];

  it.each(mutationInputs)('leaves nothing live in %j, neither parsed again nor as a tree', (html) => {
    // The content of a template is inert, so parsing the output again here runs no handler and
    // loads no image, even if one had slipped through.
    const reparsed = document.createElement('template');
    reparsed.innerHTML = sanitizeMoodleHtml(html);
    // Both forms are checked, as they can differ: the string goes through a second parse, which
    // may read the markup in another way, while the fragment is walked as the sanitiser left it.
    for (const root of [reparsed.content, sanitizeMoodleHtmlFragment(html)]) {
      expect(root.querySelector('script, style, iframe, svg, math, template, noscript, title')).toBeNull();
      for (const element of root.querySelectorAll('*')) {
        // `class` is missing from the list because neither call asks for `keepClass`.
        for (const attribute of element.attributes) expect(['href', 'src', 'alt']).toContain(attribute.name);
        for (const url of [element.getAttribute('href'), element.getAttribute('src')]) {
          // Browsers skip leading whitespace in an address and ignore the case of its scheme, so
          // the pattern allows for both.
          if (url !== null) expect(url).not.toMatch(/^\s*javascript:/i);
        }
      }
    }
  });

  it('keeps the description an image had or gives the default, in the fragment form only when asked', () => {
    expect(sanitizeMoodleHtmlFragment('<img src="a.png">').querySelector('img')!.getAttribute('alt')).toBe('Иллюстрация');
    // The option reaches the hook through a flag on the shared instance, set just for the duration
    // of this call.
    expect(sanitizeMoodleHtmlFragment('<img src="a.png">', { fillMissingAlt: false }).querySelector('img')!.hasAttribute('alt')).toBe(false);
    // The string form does not set that flag itself, so this also shows that the call above put it
    // back to true.
    expect(sanitizeMoodleHtml('<img src="a.png">')).toContain('alt="Иллюстрация"');
  });
});

describe('sanitizeMoodleHtmlFragment with the review options', () => {
  // A fragment has no `innerHTML`, hence the join over its child nodes. Text nodes have no
  // `outerHTML` and fall back to their bare text, which is not escaped.
  const serialise = (fragment: DocumentFragment) => [...fragment.childNodes].map((node) => (node as Element).outerHTML ?? node.textContent).join('');

  it('keeps classes and drops the given controls with their content only when asked', () => {
    const html = '<div class="que correct" onclick="x()"><select name="a"><option>Рим</option></select><span class="rightanswer">Париж</span><script>x()</script></div>';
    // The script goes too, although only `select` was named: `dropWithContent` is added to the
    // usual list and does not replace it.
    expect(serialise(sanitizeMoodleHtmlFragment(html, { keepClass: true, dropWithContent: ['select'] }))).toBe('<div class="que correct"><span class="rightanswer">Париж</span></div>');
    // Without the options `select` and `option` are merely unwrapped, so the word inside them
    // stays, and the classes are gone.
    expect(serialise(sanitizeMoodleHtmlFragment(html))).toBe('<div>Рим<span>Париж</span></div>');
  });
});

describe('moodleHtmlToText', () => {
  it('concatenates the text of the sanitised HTML without adding line breaks', () => {
    // The two spaces come from the text between `</p>` and `<div>`. Nothing is collapsed or put in
    // at block borders, in contrast to `htmlTextWithoutParsing`.
    expect(moodleHtmlToText('<p>Первый &amp; </p><p>второй<script>x()</script></p>  <div>третий</div>')).toBe('Первый & второй  третий');
  });
});

describe('HTML too deep to parse', () => {
  // The escaped `&lt;b&gt;` in the middle shows whether decoded text could turn back into a tag.
  const hostile = `${'<div>'.repeat(100_000)}<img src=x onerror=alert(1)>A &lt;b&gt; B${'</div>'.repeat(100_000)}`;

  it('gives its text without markup under a line saying so, in every form', () => {
    // The scan decodes the text to `A <b> B`, and the string form must escape it again, since its
    // result will be parsed as HTML.
    expect(sanitizeMoodleHtml(hostile)).toBe(`<p><em>${tooComplexHtmlText}</em></p><p>A &lt;b&gt; B</p>`);
    const fragment = sanitizeMoodleHtmlFragment(hostile);
    // The fragment sets its text through `textContent`, so the angle brackets are plain characters
    // here and need no escaping.
    expect([...fragment.childNodes].map((node) => node.textContent)).toEqual([tooComplexHtmlText, 'A <b> B']);
    // The three elements are the notice paragraph, the `em` inside it and the text paragraph.
    expect(fragment.querySelectorAll('*')).toHaveLength(3);
    // The plain-text form leaves out the notice, so callers get nothing but the words of the HTML.
    expect(moodleHtmlToText(hostile)).toBe('A <b> B');
  });
});

describe('isSecretQueryParameter', () => {
  // The whole name is compared after lowercasing, so `WsToken` matches and `tokens` does not.
  it.each([
    ['token', true],
    ['WsToken', true],
    ['sesskey', true],
    ['PASSWORD', true],
    ['tokens', false],
    ['id', false],
  ])('%s → %s', (name, secret) => {
    expect(isSecretQueryParameter(name)).toBe(secret);
  });
});
