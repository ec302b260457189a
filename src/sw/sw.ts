/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { isServerPicture, pictureThroughCache } from './pictures'
import { REPLIES_CACHE, isReplayable, keptReply, replyKey, type ReplyChanged, type ReplyNotice } from '@/platform/web/keptReplies'

declare const self: ServiceWorkerGlobalScope

// The shell, fonts, pictures and the offline map base. A new version waits until every window
// of the app has closed (no skipWaiting), so it is taken on the next start and never half-way
// through a payment.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/sandbox\//, /^\/uploads\//] }))

// The first start is served by the new worker at once, so its station replies are kept already.
// Later versions never reach a running app this way: they wait until every window has closed.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

const PICTURES = 'zelmora-pictures'

async function tellPages(notice: ReplyNotice | ReplyChanged): Promise<void> {
  for (const client of await self.clients.matchAll({ includeUncontrolled: true })) client.postMessage(notice)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method === 'GET' && isServerPicture(request.url, self.location.origin)) {
    event.respondWith(pictureThroughCache(request, { fetch: (r) => fetch(r), kept: () => caches.open(PICTURES), later: (work) => event.waitUntil(work) }))
    return
  }
  // Everything else (payments, uploads, sign-in) goes to the network untouched.
  if (request.method !== 'POST' || !isReplayable(request.url)) return
  event.respondWith(
    request
      .clone()
      .text()
      .then((body) => {
        const key = replyKey(request.url, body)
        if (!key) return fetch(request)
        return keptReply(request, body, key, {
          fetch: (r) => fetch(r),
          kept: () => caches.open(REPLIES_CACHE),
          later: (work) => event.waitUntil(work),
          tell: (online) => void tellPages({ type: 'zelmora-network', online }),
          changed: (path, fields) => void tellPages({ type: 'zelmora-reply-changed', path, fields }),
        })
      }),
  )
})

// A tap on one of the app's notifications (a charge that ended) opens the page it names: in the
// app's window when one is open, else in a new one started at that page.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data = event.notification.data as { url?: unknown } | null
  const url = typeof data?.url === 'string' && data.url.startsWith('/pages/') ? data.url : ''
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const win = windows[0]
      if (!win) {
        await self.clients.openWindow(url ? `/#${url}` : '/')
        return
      }
      await win.focus()
      if (url) win.postMessage({ type: 'zelmora-notification-tap', url })
    })(),
  )
})
