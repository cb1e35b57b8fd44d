/**
 * The platform's URL opener: a test whether a link can be opened, then an open
 * with the platform's default handling. Callers always test before opening.
 */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
