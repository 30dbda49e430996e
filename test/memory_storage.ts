/** A key-value storage in memory whose next reads or writes can be made to fail. */
export class MemoryStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;
  writes: string[] = [];
  /** Characters of keys and values it holds at most, as a browser's local storage has a quota. */
  quota = Infinity;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    const used = this.used() - (this.values.has(key) ? key.length + this.values.get(key)!.length : 0);
    if (used + key.length + value.length > this.quota) {
      const error = new Error("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.");
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.writes.push(key);
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.values.delete(key);
  }

  /** Everything kept under keys that start with `prefix`, by key. */
  under(prefix: string): Record<string, string> {
    return Object.fromEntries([...this.values].filter(([key]) => key.startsWith(prefix)));
  }

  private used(): number {
    let total = 0;
    for (const [key, value] of this.values) total += key.length + value.length;
    return total;
  }
}
