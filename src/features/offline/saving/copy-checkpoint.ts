// A write of the row or the copy state holds the whole course, so writing them after each file made
// a save of n files write the course n times over: the cost grew with the square of the file count.
export const checkpointEveryMs = 1000;

/**
 * Writes a running save's row and copy state at most once a second, after the file that ends the
 * second. Files that arrived after the last write stay on the device under their names, where the
 * next save finds them again.
 */
export class CopyCheckpoint {
  private lastAt: number;

  constructor(
    private readonly write: () => Promise<void>,
    private readonly everyMs = checkpointEveryMs,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastAt = now();
  }

  /** One more file attempted: writes when a second has gone by since the last write. */
  async fileDone(): Promise<void> {
    if (this.now() - this.lastAt >= this.everyMs) await this.flush();
  }

  async flush(): Promise<void> {
    await this.write();
    this.lastAt = this.now();
  }
}
