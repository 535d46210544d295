// Per owner student id, the last queued cache write: writes of one owner run in the order asked,
// a failed one never holds up the next, and the sign-out waits for the queue before deleting.
const cabinetCacheWriteChains = new Map<number, Promise<void>>();

/** Runs `write` after the owner's queued writes; the caller gets its outcome. */
export function chainCabinetCacheWrite(owner: number, write: () => Promise<void>): Promise<void> {
  const tail = cabinetCacheWriteChains.get(owner);
  const run = tail ? tail.then(write) : write();
  const next = run.catch(() => undefined);
  cabinetCacheWriteChains.set(owner, next);
  void next.then(() => {
    if (cabinetCacheWriteChains.get(owner) === next) cabinetCacheWriteChains.delete(owner);
  });
  return run;
}

/** Resolves when the owner's writes queued so far have ended, whatever their outcome. */
export function awaitCabinetCacheWrites(owner: number): Promise<void> {
  return cabinetCacheWriteChains.get(owner) ?? Promise.resolve();
}
