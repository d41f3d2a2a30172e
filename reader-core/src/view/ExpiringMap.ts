interface Entry<V> {
  value: V;
  lastAccess: number;
}

export const CACHE_TIMEOUT_MS = 600_000;
export const CACHE_SWEEP_MS = 60_000;

/** A map that forgets an entry ten minutes after it was last set or read, checked once a minute. */
export class ExpiringMap<V> {
  readonly map = new Map<string, Entry<V>>();
  readonly timeoutMs = CACHE_TIMEOUT_MS;
  private readonly sweep: ReturnType<typeof setInterval>;

  constructor() {
    this.sweep = setInterval(() => this.cleanup(), CACHE_SWEEP_MS);
  }

  set(key: string, value: V): void {
    this.map.set(key, { value, lastAccess: Date.now() });
  }

  get(key: string): V | undefined {
    const entry = this.map.get(key);
    if (!entry) return undefined;
    entry.lastAccess = Date.now();
    return entry.value;
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  deleteAllExcept(keys: readonly string[]): void {
    const kept = new Set(keys);
    for (const key of [...this.map.keys()]) {
      if (!kept.has(key)) this.map.delete(key);
    }
  }

  values(): V[] {
    return [...this.map.values()].map((entry) => entry.value);
  }

  cleanup(): void {
    const now = Date.now();
    for (const [key, entry] of this.map) {
      if (now - entry.lastAccess > this.timeoutMs) this.map.delete(key);
    }
  }

  /** Stops the sweep; the reader's caches live as long as the page, so only short-lived owners call it. */
  dispose(): void {
    clearInterval(this.sweep);
  }
}
