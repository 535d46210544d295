/** Says yes at most once every `everyMs`: the first time that long after it last said yes. */
export class Pace {
  private lastAt: number;

  constructor(
    private readonly everyMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastAt = now();
  }

  due(): boolean {
    const at = this.now();
    if (at - this.lastAt < this.everyMs) return false;
    this.lastAt = at;
    return true;
  }
}
