import { Fragment, createElement, type ReactNode } from 'react';

/** Builds one element itself; `renderChildren` renders any node's content with the same rules. */
export type HtmlElementBuilder = (element: Element, renderChildren: (parent: ParentNode) => ReactNode[]) => ReactNode;

/** Per-tag builders; a tag without one becomes the same element without attributes. */
export type HtmlElementRules = Readonly<Record<string, HtmlElementBuilder>>;

const elementNode = 1;
const textNode = 3;
const voidElements = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
// The parser keeps whitespace here; React refuses text nodes in these places.
const tableParts = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup']);

/**
 * React elements for the children of a cleaned tree. No attribute reaches the page from here:
 * an element carries only what its builder gives it.
 */
export function renderHtmlChildren(parent: ParentNode, rules: HtmlElementRules, options: { keepClass?: boolean } = {}): ReactNode[] {
  const renderChildren = (node: ParentNode): ReactNode[] => {
    const skipWhitespace = (node as Node).nodeType === elementNode && tableParts.has((node as Element).localName);
    const out: ReactNode[] = [];
    node.childNodes.forEach((child, index) => {
      if (child.nodeType === textNode) {
        const text = child.nodeValue ?? '';
        if (!(skipWhitespace && text.trim() === '')) out.push(text);
      } else if (child.nodeType === elementNode) {
        const element = child as Element;
        const name = element.localName;
        const builder = rules[name];
        const built = builder
          ? builder(element, renderChildren)
          : createElement(name, classProps(element, options.keepClass), voidElements.has(name) ? undefined : renderChildren(element));
        out.push(<Fragment key={index}>{built}</Fragment>);
      }
    });
    return out;
  };
  return renderChildren(parent);
}

/** Only a class the sanitiser kept on purpose, for the style rules of the view. */
function classProps(element: Element, keepClass: boolean | undefined): { className: string } | null {
  const className = keepClass ? element.getAttribute('class') : null;
  return className ? { className } : null;
}
