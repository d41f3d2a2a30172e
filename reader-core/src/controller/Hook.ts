/**
 * A typed list of features to tell of a moment in the reader's work ("a file was rendered").
 * Features register in the order they must run; one that fails is logged and the rest still run.
 */
export class Hook<A extends unknown[]> {
  private readonly listeners: ((...args: A) => void)[] = [];

  constructor(private readonly name: string) {}

  /** Registers a listener; the returned function removes it. */
  add(listener: (...args: A) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  run(...args: A): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(`A "${this.name}" listener failed:`, error);
      }
    }
  }
}
