/**
 * Runs `callback` once the next frame is on screen: a frame callback runs before that frame's paint,
 * a task it queues runs after it. Returns the function that cancels the wait.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
