import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import { cleanMoodleUrl } from './clean-moodle-url';
import { exceedsHtmlParseBounds } from './html-parse-bounds';
import { htmlTextWithoutParsing } from './html-text-without-parsing';

/** Removed with everything inside them. */
export const removedMoodleElements = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'link',
  'meta',
  'svg',
] as const;

export const defaultImageDescription = 'Иллюстрация';
export const tooComplexHtmlText = 'Содержимое слишком сложное для показа: показан только текст.';

// DOMPurify's HTML elements without the removed ones, the form controls (useless without their form)
// and the elements that hide their content or have no meaning without attributes. Elements outside
// this list are unwrapped: their content stays. "body" is only the parse root (a fragment cannot hold
// one); were it refused, DOMPurify would detach the root and work on a loose tree, much slower.
const keptElements = [
  'body', 'a', 'abbr', 'acronym', 'address', 'article', 'aside', 'audio', 'b', 'bdi', 'bdo', 'big', 'blockquote',
  'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'data', 'dd', 'del', 'details', 'dfn', 'dir',
  'div', 'dl', 'dt', 'em', 'fieldset', 'figcaption', 'figure', 'font', 'footer', 'h1', 'h2', 'h3', 'h4', 'h5',
  'h6', 'header', 'hgroup', 'hr', 'i', 'img', 'ins', 'kbd', 'label', 'legend', 'li', 'main', 'mark', 'menu',
  'nav', 'nobr', 'ol', 'p', 'picture', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'search', 'section',
  'small', 'source', 'span', 'strike', 'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot',
  'th', 'thead', 'time', 'tr', 'track', 'tt', 'u', 'ul', 'var', 'video', 'wbr',
];

const config: Config = {
  ALLOWED_TAGS: keptElements,
  ALLOWED_ATTR: ['href', 'src', 'alt'],
  ADD_FORBID_CONTENTS: [...removedMoodleElements],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};
const fragmentConfig: Config & { RETURN_DOM_FRAGMENT: true } = { ...config, RETURN_DOM_FRAGMENT: true };

export interface MoodleFragmentOptions {
  /** Give an image without "alt" the default description (true unless set). */
  fillMissingAlt?: boolean;
  /** Keep "class" for the view's style rules (Moodle's review marks its parts by class). */
  keepClass?: boolean;
  /** Elements removed with their content, beyond the usual ones. */
  dropWithContent?: readonly string[];
}

/** One DOMPurify instance with the Moodle rules; the string and the fragment forms share it. */
export interface MoodleHtmlSanitizer {
  sanitize(html: string): string;
  /** The cleaned tree, to be rendered node by node: never serialised and parsed again. */
  sanitizeToFragment(html: string, options?: MoodleFragmentOptions): DocumentFragment;
}

export function createMoodleHtmlSanitizer(window: WindowLike & Pick<Window, 'document'>): MoodleHtmlSanitizer {
  const purify = createDOMPurify(window);
  // Without a usable DOM DOMPurify hands its input back unchanged.
  if (!purify.isSupported) throw new Error('DOMPurify needs a DOM to sanitise Moodle HTML');
  const state = { fillMissingAlt: true };
  installMoodleHooks(purify, state);
  return {
    sanitize: (html) => (exceedsHtmlParseBounds(html) ? textOnlyHtml(html) : purify.sanitize(html, config)),
    sanitizeToFragment: (html, options = {}) => {
      if (exceedsHtmlParseBounds(html)) return textOnlyFragment(window.document, html);
      // Hooks belong to the instance; sanitising is synchronous, so a flag for the call is enough.
      state.fillMissingAlt = options.fillMissingAlt ?? true;
      try {
        return purify.sanitize(html, fragmentConfigFor(options)) ?? window.document.createDocumentFragment();
      } finally {
        state.fillMissingAlt = true;
      }
    },
  };
}

// HTML that would freeze the page while parsed: its text and a line that says why it is bare.
function textOnlyFragment(document: Document, html: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const notice = document.createElement('p');
  notice.append(document.createElement('em'));
  notice.firstChild!.textContent = tooComplexHtmlText;
  const text = document.createElement('p');
  text.textContent = htmlTextWithoutParsing(html);
  fragment.append(notice, text);
  return fragment;
}

function textOnlyHtml(html: string): string {
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<p><em>${escape(tooComplexHtmlText)}</em></p><p>${escape(htmlTextWithoutParsing(html))}</p>`;
}

function fragmentConfigFor(options: MoodleFragmentOptions): typeof fragmentConfig {
  if (!options.keepClass && !options.dropWithContent) return fragmentConfig;
  return {
    ...fragmentConfig,
    ALLOWED_ATTR: options.keepClass ? ['href', 'src', 'alt', 'class'] : fragmentConfig.ALLOWED_ATTR,
    ADD_FORBID_CONTENTS: [...removedMoodleElements, ...(options.dropWithContent ?? [])],
  };
}

function installMoodleHooks(purify: DOMPurify, state: { fillMissingAlt: boolean }): void {
  purify.addHook('uponSanitizeAttribute', (node, event) => {
    if (event.attrName === 'alt') {
      event.keepAttr = node.nodeName === 'IMG';
    } else if (event.attrName === 'href' || event.attrName === 'src') {
      const cleaned = cleanMoodleUrl(event.attrValue);
      if (cleaned === null) event.keepAttr = false;
      else event.attrValue = cleaned;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (state.fillMissingAlt && node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', defaultImageDescription);
  });
}

let shared: MoodleHtmlSanitizer | undefined;

function sharedSanitizer(): MoodleHtmlSanitizer {
  shared ??= createMoodleHtmlSanitizer(window);
  return shared;
}

/** Moodle HTML without what could run code, load foreign content or carry a token. */
export function sanitizeMoodleHtml(html: string): string {
  return sharedSanitizer().sanitize(html);
}

/** `sanitizeMoodleHtml` as a tree, for the views. */
export function sanitizeMoodleHtmlFragment(html: string, options?: MoodleFragmentOptions): DocumentFragment {
  return sharedSanitizer().sanitizeToFragment(html, options);
}

/** All text of the sanitised HTML, in document order, as it stands (blocks add no line breaks). */
export function moodleHtmlToText(html: string): string {
  if (exceedsHtmlParseBounds(html)) return htmlTextWithoutParsing(html);
  return sanitizeMoodleHtmlFragment(html).textContent ?? '';
}
