/**
 * Registers the service worker of a production build once the first screen has loaded (or
 * after a few seconds, when a slow picture holds the load event back). A new version installs
 * in the background and is taken on the next start of the app.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  let done = false
  const register = () => {
    if (done) return
    done = true
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err) => console.warn('no offline support', err))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
  setTimeout(register, 3000)
}
