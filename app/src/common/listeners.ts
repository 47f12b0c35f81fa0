// A set of listeners that one throwing listener cannot break for the others.

export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();

  /** Returns the function that removes it again. */
  add(fn: (...args: A) => void): () => void {
    this.set.add(fn);
    return () => {
      this.set.delete(fn);
    };
  }

  get size(): number {
    return this.set.size;
  }

  /** To a copy: a listener that removes itself (or another) does not skip one. */
  emit(...args: A): void {
    for (const fn of [...this.set]) guard(() => fn(...args));
  }

  clear(): void {
    this.set.clear();
  }
}

/** Runs `fn`; what it throws is logged, not passed on to the caller's other work. */
export function guard(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}
