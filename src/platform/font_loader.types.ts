/** A font file as a bundled asset (its module id) or an address. */
export type FontSource = number | string;

export interface FontLoader {
  /** Loads every family of `fonts` at once; fails if any of them fails to load. */
  loadAsync(fonts: Record<string, FontSource>): Promise<void>;
  /** Whether a family has been loaded and can be drawn with. */
  isLoaded(family: string): boolean;
}
