export type HeaderPair = readonly [name: string, value: string];

/** Response headers in the order received; names compare without case, repeated ones are kept. */
export class HttpHeaders {
  private readonly pairs: readonly HeaderPair[];

  constructor(pairs: Iterable<HeaderPair> = []) {
    this.pairs = Array.from(pairs, ([name, value]) => [name, value] as const);
  }

  /** All values of the header joined by ", " (as HTTP combines them), or null when absent. */
  get(name: string): string | null {
    const values = this.getAll(name);
    return values.length === 0 ? null : values.join(', ');
  }

  /** Every value of a repeated header such as `set-cookie`, in order. */
  getAll(name: string): string[] {
    const wanted = name.toLowerCase();
    return this.pairs.filter(([key]) => key.toLowerCase() === wanted).map(([, value]) => value);
  }

  has(name: string): boolean {
    return this.getAll(name).length > 0;
  }

  entries(): HeaderPair[] {
    return [...this.pairs];
  }
}

/** Accepts headers as a record or as pairs (pairs allow a repeated name). */
export type HeaderInit = Readonly<Record<string, string>> | readonly HeaderPair[];

export function headerPairs(init: HeaderInit | undefined): HeaderPair[] {
  if (!init) return [];
  if (Array.isArray(init)) return init.map(([name, value]) => [name, value] as const);
  return Object.entries(init as Record<string, string>);
}
