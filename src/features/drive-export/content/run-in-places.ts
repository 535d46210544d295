/**
 * Runs `work` for every item, in item order, with at most `places` items holding a place at once.
 * An item holds its place until it calls `free` or ends, so its last local steps can run while the
 * next item starts. The first failure starts no further item and is what the run ends with; else
 * the values come back in item order once every item has ended.
 */
export function runInPlaces<T, R>(items: readonly T[], places: number, work: (item: T, free: () => void) => Promise<R>): Promise<R[]> {
  return new Promise<R[]>((resolve, reject) => {
    const values: R[] = [];
    let started = 0;
    let holding = 0;
    let ended = 0;
    let failed = false;
    const startMore = () => {
      while (!failed && holding < places && started < items.length) {
        const index = started++;
        holding += 1;
        let held = true;
        const free = () => {
          if (!held) return;
          held = false;
          holding -= 1;
          startMore();
        };
        (async () => work(items[index]!, free))().then(
          (value) => {
            values[index] = value;
            ended += 1;
            free();
            if (ended === items.length) resolve(values);
          },
          (error: unknown) => {
            failed = true;
            reject(error);
          },
        );
      }
    };
    if (items.length === 0) resolve(values);
    else startMore();
  });
}
