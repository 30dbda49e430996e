import { decodeUtf8Strict } from '../utils/utf8';
import type { AssetBytesSource, AssetReader } from './asset_reader.types';

export class AssetReadError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Fișierul ${key} nu a putut fi citit: ${reason}`);
    this.name = 'AssetReadError';
  }
}

/**
 * Keeps each packed file's text once read, until the system asks for memory back. Reads that
 * overlap share one read of the package; a failed read is not kept, so the next one tries again.
 */
export class CachedAssetReader implements AssetReader {
  private readonly texts = new Map<string, Promise<string>>();
  private readonly settled = new Map<string, string>();

  constructor(private readonly readBytes: AssetBytesSource) {}

  loadString(key: string): Promise<string> {
    const cached = this.texts.get(key);
    if (cached !== undefined) return cached;
    const pending = this.readBytes(key).then((bytes) => decodeUtf8Strict(bytes));
    this.texts.set(key, pending);
    pending.then(
      (text) => {
        if (this.texts.get(key) === pending) this.settled.set(key, text);
      },
      () => {
        if (this.texts.get(key) === pending) this.texts.delete(key);
      },
    );
    return pending;
  }

  loadedString(key: string): string | undefined {
    return this.settled.get(key);
  }

  /** Drops every kept text; called on memory pressure. */
  clear(): void {
    this.texts.clear();
    this.settled.clear();
  }
}
