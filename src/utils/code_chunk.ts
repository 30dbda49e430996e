/**
 * Code fetched on first use and kept for the life of the app. Every user of a fetch in progress
 * shares it, and a failed fetch is forgotten, so the next use fetches again.
 */
export class CodeChunk<T> {
  private code: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(private readonly fetchCode: () => Promise<T>) {}

  /** Code that is part of the bundle already, as on the phones. */
  static ready<T>(code: T): CodeChunk<T> {
    const chunk = new CodeChunk<T>(() => Promise.resolve(code));
    chunk.code = code;
    return chunk;
  }

  /** The code, when it has been fetched. */
  get loaded(): T | null {
    return this.code;
  }

  /** Fetches the code ahead of its use; a failure is left for the use to meet. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  load(): Promise<T> {
    if (this.code !== null) return Promise.resolve(this.code);
    this.pending ??= this.fetchCode().then(
      (code) => (this.code = code),
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
