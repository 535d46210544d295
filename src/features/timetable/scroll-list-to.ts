/** The nearest element from `start` upwards that really scrolls: the list, or the shell's body around it. */
function scrollerOf(start: HTMLElement): HTMLElement | null {
  for (let element: HTMLElement | null = start; element; element = element.parentElement) {
    const { overflowY } = getComputedStyle(element);
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) return element;
  }
  return null;
}

/** Smoothly brings `item` to the top of whatever scrolls the list, leaving a small margin above it. */
export function scrollListTo(list: HTMLElement | null, item: HTMLElement | null): void {
  if (!list || !item) return;
  const scroller = scrollerOf(list);
  if (!scroller) return;
  const top = item.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - 12;
  scroller.scrollTo?.({ top, behavior: 'smooth' });
}

/** Jumps whatever scrolls the list back to its top. */
export function scrollListToTop(list: HTMLElement | null): void {
  const scroller = list ? scrollerOf(list) : null;
  scroller?.scrollTo?.({ top: 0 });
}
