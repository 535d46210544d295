// Page side of the typing rows: when each typed character is painted, and the page thread's long tasks.

/** Milliseconds from each key's event to the frame that shows its character in the field. */
export const paints: number[] = [];
/** The page thread's tasks of 50 ms or more from the first key on (the saves of the typed draft among them). */
export const longTasks: number[] = [];

export function watchKeys(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  document.addEventListener(
    'keydown',
    (event) => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      if (!field || field.tagName !== 'TEXTAREA') return;
      const before = field.value.length;
      const start = event.timeStamp;
      const check = () => {
        // What is in the document in a frame callback is painted in that frame.
        if (field.value.length > before) requestAnimationFrame(() => paints.push(performance.now() - start));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

/** Resolves with the milliseconds until `stored()` gives `text`, polling every 5 ms; null after `limitMs`. */
export async function storedWithin(stored: () => string | undefined, text: string, limitMs: number): Promise<number | null> {
  const start = performance.now();
  while (performance.now() - start < limitMs) {
    if (stored() === text) return performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return null;
}
