import type { Page } from '@playwright/test';

/** Text forms of wrappers and exception classes: a student never reads one. */
export const wrapperTextMarkers = ['ApiFailure(', 'AppError.', 'Exception:'] as const;

/** Texts the page showed during a test: every snack, alert and status notice, and any text with a wrapper marker. */
export interface ShownTexts {
  readonly all: readonly string[];
  /** The shown texts that carry a wrapper's or an exception class's text form. */
  wrapped(): string[];
}

const bindingName = '__morrofenShownText';

/**
 * Watches every document the page loads: a notice (snack bar, alert, status line) is reported each
 * time its text changes, and any other text only when it carries a marker.
 */
function watchShownTexts({ binding, markers }: { binding: string; markers: readonly string[] }) {
  // A script or data file opened as a page (a test may leave the application for one) is no screen.
  if (document.contentType !== 'text/html') return;
  const noticeSelector = '.MuiSnackbar-root, .MuiAlert-root, [role="alert"], [role="status"]';
  const reported = new Set<string>();
  const report = (text: string | null | undefined) => {
    const trimmed = text?.trim();
    if (!trimmed || reported.has(trimmed)) return;
    reported.add(trimmed);
    const send = (window as unknown as Record<string, (text: string) => unknown>)[binding];
    void send?.(trimmed);
  };
  // Code and styles are no text a person reads (a test page may insert a script).
  const unread = 'script, style, noscript, template';
  const marked = (text: string | null | undefined) => !!text && markers.some((marker) => text.includes(marker));
  // The element's text without what scripts and styles inside it hold.
  const shown = (element: Element) => {
    if (!element.querySelector(unread)) return element.textContent;
    let text = '';
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (!node.parentElement?.closest(unread)) text += node.textContent ?? '';
    return text;
  };
  const visit = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    if (!element || element.closest(unread)) return;
    const notice = element.closest(noticeSelector);
    if (notice) report(shown(notice));
    if (node instanceof Element) for (const inner of node.querySelectorAll(noticeSelector)) report(shown(inner));
    if (marked(node.textContent) && marked(shown(element))) report(shown(element));
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') visit(record.target);
      else for (const added of record.addedNodes) visit(added);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export async function watchPageTexts(page: Page): Promise<ShownTexts> {
  const all: string[] = [];
  await page.exposeBinding(bindingName, (_source, text: string) => void all.push(text));
  await page.addInitScript(watchShownTexts, { binding: bindingName, markers: wrapperTextMarkers });
  return { all, wrapped: () => all.filter((text) => wrapperTextMarkers.some((marker) => text.includes(marker))) };
}
