/** What choosing a file to read came to. */
export type OpenedFile =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'cancelled' }
  /** Larger than `maxBytes`; it was not read. */
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'unreadable' };

/** Files the buyer keeps outside the app: a copy of the saved eSIMs, and reading one back. */
export interface BackupFiles {
  /** Hands the text over as a file named `name`: a download on the web, the share sheet on phones. */
  save(name: string, text: string): Promise<void>;
  /** Lets the buyer choose a JSON file and reads it, unless it is larger than `maxBytes`. */
  open(maxBytes: number): Promise<OpenedFile>;
}
