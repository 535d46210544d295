/**
 * Builds sets that can be filled only during construction and throw on later changes.
 */
const sealed = new WeakSet<object>();

/** A Set that refuses changes once built. */
class UnmodifiableSet<T> extends Set<T> {
  constructor(items: Iterable<T>) {
    super(items);
    // The Set constructor fills itself through the overridden `add`, so the mark must come after
    // `super`; earlier, the first item would throw.
    sealed.add(this);
  }

  override add(value: T): this {
    if (sealed.has(this)) throw new TypeError('The set cannot be changed');
    return super.add(value);
  }

  override delete(): boolean {
    throw new TypeError('The set cannot be changed');
  }

  override clear(): void {
    throw new TypeError('The set cannot be changed');
  }
}

export function unmodifiableSetOf<T>(items: Iterable<T>): ReadonlySet<T> {
  return new UnmodifiableSet(items);
}
