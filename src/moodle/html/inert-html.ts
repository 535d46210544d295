import { exceedsHtmlParseBounds } from './html-parse-bounds';
import { htmlTextWithoutParsing } from './html-text-without-parsing';
import { tooComplexHtmlText } from './moodle-html-sanitizer';

/**
 * HTML from outside as an inert tree: nothing in it runs or loads. Null when it is too large or deep
 * to parse on the page thread. The root is a fragment, not a document, so no named element in it
 * shadows the root's members; a form's members can be shadowed by its controls, so a reader calls
 * nothing on an element that may be a form.
 */
export function parseInertHtml(html: string): DocumentFragment | null {
  if (exceedsHtmlParseBounds(html)) return null;
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/** What a plain-text view shows of HTML it may not parse: the line that says why, then the text. */
export function textOnlyReading(html: string): string {
  return `${tooComplexHtmlText}\n${htmlTextWithoutParsing(html)}`;
}
