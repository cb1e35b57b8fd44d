/**
 * Registers the root view at once, whatever `ready` says: a phone asks for the root
 * component as soon as the bundle has run, so it must be there by then.
 */
export function startRootWhen(_ready: () => Promise<unknown>, register: () => void): void {
  register();
}
