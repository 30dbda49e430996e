/** A key-value storage in memory whose next reads or writes can be made to fail. */
export class MemoryStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;
  writes: string[] = [];

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push(key);
    this.values.set(key, value);
  }

  /** Everything kept under keys that start with `prefix`, by key. */
  under(prefix: string): Record<string, string> {
    return Object.fromEntries([...this.values].filter(([key]) => key.startsWith(prefix)));
  }
}
