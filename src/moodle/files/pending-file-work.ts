// Per student id: the file work still running (downloads, course exports and imports), errors ignored.
const pending = new Map<number, Set<Promise<void>>>();

/** Registers work of the account that the sign-out must let finish before it deletes files; returns `work` itself. */
export function trackPendingFileWork<T>(work: Promise<T>, studentId: number): Promise<T> {
  let running = pending.get(studentId);
  if (!running) pending.set(studentId, (running = new Set()));
  const set = running;
  const settled: Promise<void> = work.then(
    () => undefined,
    () => undefined,
  );
  set.add(settled);
  void settled.then(() => {
    set.delete(settled);
    if (set.size === 0 && pending.get(studentId) === set) pending.delete(studentId);
  });
  return work;
}

/** Waits until no file work of the account runs, work registered meanwhile included. */
export async function waitForPendingFileWork(studentId: number): Promise<void> {
  for (let running = pending.get(studentId); running; running = pending.get(studentId)) {
    await Promise.all([...running]);
    // Let the finished work take itself out of the map.
    await Promise.resolve();
  }
}
