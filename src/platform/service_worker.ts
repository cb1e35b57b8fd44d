/** Phones have no service worker: the app ships inside its binary. */
export function registerServiceWorker(): void {}
