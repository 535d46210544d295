export interface CheckpointPace {
  /** Files attempted between two writes at most. */
  everyFiles: number;
  /** Milliseconds between two writes at most, checked after each file. */
  everyMs: number;
}

// A write of the row or the copy state holds the whole course, so writing after each file makes a
// save of n files write n times the course: the cost grew with the square of the file count.
export const checkpointPace: CheckpointPace = { everyFiles: 25, everyMs: 1000 };

/**
 * Writes a running save's row and copy state after a few files or a second, whichever comes first.
 * Files that arrived after the last write stay on the device under their names, where the next
 * save finds them again.
 */
export class CopyCheckpoint {
  private pending = 0;
  private lastAt: number;

  constructor(
    private readonly write: () => Promise<void>,
    private readonly pace: CheckpointPace = checkpointPace,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastAt = now();
  }

  /** One more file attempted: writes when enough files or time have gone by. */
  async fileDone(): Promise<void> {
    this.pending += 1;
    if (this.pending >= this.pace.everyFiles || this.now() - this.lastAt >= this.pace.everyMs) await this.flush();
  }

  async flush(): Promise<void> {
    this.pending = 0;
    await this.write();
    this.lastAt = this.now();
  }
}
