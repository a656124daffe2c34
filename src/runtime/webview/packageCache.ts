/**
 * The app's package on a browser: a phone has the app's files (its code and its web pages) on the
 * device, so a web view shows the packaged weak-network page without any network. In a browser the
 * service worker "/package-cache.js" stands for that: it keeps the package's files as they are
 * fetched and gives a web view's frame that cannot load its page the weak-network page with its
 * retry. Registered once, by the first web view, in a built app served over HTTP(S).
 */

export const PACKAGE_CACHE_SCRIPT = '/package-cache.js'

let registered = false

export function registerPackageCache(): void {
  if (registered || !import.meta.env.PROD || typeof window === 'undefined') return
  const workers = window.navigator?.serviceWorker
  if (!workers || !/^https?:$/.test(window.location.protocol)) return
  registered = true
  workers.register(PACKAGE_CACHE_SCRIPT, { scope: '/' }).catch((err) => {
    registered = false
    console.warn('[webview] the package cache did not start:', err)
  })
}
