/** A fixed number of slots written in turn; once all are taken, each push overwrites the oldest item. */
export class RingBuffer<T> {
  readonly buffer: (T | undefined)[];
  /** The slot the next push writes. */
  pointer = 0;
  private stored = 0;

  constructor(readonly size: number) {
    this.buffer = new Array<T | undefined>(size).fill(undefined);
  }

  push(item: T): void {
    this.buffer[this.pointer] = item;
    this.pointer = (this.pointer + 1) % this.size;
    this.stored = Math.min(this.stored + 1, this.size);
  }

  get isFull(): boolean {
    return this.stored === this.size;
  }

  /** The stored items in slot order (not in the order they came). */
  get items(): T[] {
    return this.buffer.filter((item): item is T => item !== undefined);
  }
}
