export interface TapToPaint {
  /** Statements run untimed first (finding the control). */
  before?: string;
  /** The tap: the timing starts just before it. */
  tap: string;
  /** The source of a function that tells, from the document, that the awaited screen is there. */
  painted: string;
}

/**
 * The text of a page script that taps and resolves with the milliseconds until the first frame in
 * which `painted` holds is on screen.
 */
export const tapToPaint = ({ before = '', tap, painted }: TapToPaint) => `(async () => {
  ${before}
  const painted = ${painted};
  const start = performance.now();
  ${tap};
  await new Promise((resolve) => {
    const check = () => {
      // What is in the document in a frame callback is painted in that frame.
      if (painted()) requestAnimationFrame(() => resolve());
      else requestAnimationFrame(check);
    };
    check();
  });
  return performance.now() - start;
})()`;
