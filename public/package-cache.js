/*
 * The app's package on this device: the files the app ships (its code under /assets/ and /static/,
 * its web pages under /hybrid/) are kept as they are fetched and answered from here when the
 * network fails, as a phone answers them from the installed package. A frame of a web view that
 * cannot load its page (a page of the resource web app or of one of its applications while
 * offline) gets the packaged weak-network page instead, with its retry. Nothing else is touched:
 * service calls, other origins and the app's own document always go to the network.
 */
'use strict'

const CACHE = 'app-package'
const WEAK_NETWORK_PAGE = '/hybrid/html/system/error.html'
const PACKAGE_PATH = /^\/(?:assets|static|hybrid)\//

/** The weak-network page and the files it names, kept at install. */
async function keepWeakNetworkPage() {
  const cache = await caches.open(CACHE)
  const page = await fetch(WEAK_NETWORK_PAGE, { cache: 'no-cache' })
  if (!page.ok) return
  const html = await page.clone().text()
  await cache.put(WEAK_NETWORK_PAGE, page)
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1])
  await Promise.all(
    named.map((path) =>
      fetch(path, { cache: 'no-cache' })
        .then((res) => (res.ok ? cache.put(path, res) : undefined))
        .catch(() => undefined),
    ),
  )
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    keepWeakNetworkPage()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

/** The network first; what it gives is kept, and what it cannot give comes from the package. */
async function fromNetworkOrPackage(request) {
  const cache = await caches.open(CACHE)
  try {
    const res = await fetch(request)
    if (res.ok && res.type === 'basic' && !res.headers.has('content-range')) cache.put(request, res.clone())
    return res
  } catch (err) {
    const kept = await cache.match(request, { ignoreSearch: request.mode === 'navigate' })
    if (kept) return kept
    throw err
  }
}

/** A frame's page: from the network, else the packaged weak-network page. */
async function framePage(request) {
  try {
    return await fetch(request)
  } catch (err) {
    const kept = await caches.match(WEAK_NETWORK_PAGE)
    if (kept) return kept
    throw err
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    if (request.destination === 'iframe') event.respondWith(framePage(request))
    return
  }
  if (PACKAGE_PATH.test(url.pathname)) event.respondWith(fromNetworkOrPackage(request))
})
