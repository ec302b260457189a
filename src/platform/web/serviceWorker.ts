/**
 * Registers the service worker of a production build once the start is over (`after`): on a
 * first visit it fetches the whole app to keep it, which on a phone's network would take the
 * bandwidth of the first screen and its station list. A new version installs in the background
 * and is taken on the next start of the app.
 */
export function registerServiceWorker(after: Promise<unknown>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  void after.then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err) => console.warn('no offline support', err)))
}
