/**
 * The last list of each live query the page was shown, kept where the platform keeps
 * one, so a later visit can show it at once, and offline, until the server answers.
 */
export interface ListCopies {
  /** The list last kept for `key`, or null: none kept, or one this build cannot read. */
  read(key: string): Promise<readonly unknown[] | null>;
  /**
   * Keeps the list `docs()` gives as the one of `key`, once the frame that shows it has
   * been drawn; a later write of the same key replaces one not yet made.
   */
  write(key: string, docs: () => readonly unknown[]): void;
}

/** Phones keep no copy: every start reads the lists afresh from the server. */
export function openListCopies(): ListCopies | null {
  return null;
}
