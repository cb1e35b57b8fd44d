/**
 * Registers the service worker that the web build's export step writes (sw.js), so a
 * second visit opens offline. Only a production build has one; the development server
 * would answer sw.js with the page.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== "production" || !("serviceWorker" in navigator)) return;
  // After the page has loaded, so precaching never competes with the first paint.
  const register = () => {
    navigator.serviceWorker.register("/sw.js").catch(() => undefined);
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
