// The service worker of the installed app. It keeps the built app, its images and the display
// font in one precache, so that the app starts without the network, and answers nothing else:
// the service's API (under /v1) always goes to the network and is never stored.
//
// A new version installs beside the running one and waits. It takes over when the app is next
// started (no page of the old version is left), or when the app asks it to while it installs an
// offered update: never on its own in the middle of a session.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute, addPlugins } from 'workbox-precaching'

declare const self: ServiceWorkerGlobalScope
declare const __APP_VERSION__: string

/** One file of this version, with its size in bytes (added by the build). */
interface Entry {
  url: string
  revision: string | null
  bytes?: number
}

// The build puts the list of files here.
const manifest = self.__WB_MANIFEST as Entry[]
const totalBytes = manifest.reduce((sum, e) => sum + (e.bytes ?? 0), 0)
let done = 0
let bytes = 0

/** Tells every page of the app how far the download of this version has come. */
async function reportProgress(): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const message = { type: 'precache-progress', version: __APP_VERSION__, done, total: manifest.length, bytes, totalBytes }
  for (const page of pages) page.postMessage(message)
}

addPlugins([
  // The service sends some pictures in a newer format to a browser that names it, and says that its
  // answer depends on `Accept`. The precache holds one answer per address, the one the worker took
  // (the original): it is stored and looked up by the address alone, whatever the page accepts.
  {
    cacheKeyWillBeUsed: async ({ request }) => new Request(request.url),
  },
  {
    async cacheDidUpdate({ request }) {
      done++
      bytes += manifest.find((e) => request.url.endsWith(e.url.replace(/^\.?\//, '')))?.bytes ?? 0
      await reportProgress()
    },
  },
])

cleanupOutdatedCaches()
precacheAndRoute(manifest.map(({ url, revision }) => ({ url, revision })))

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (data?.type === 'version') event.ports[0]?.postMessage({ version: __APP_VERSION__, bytes: totalBytes })
  else if (data?.type === 'skip-waiting') void self.skipWaiting()
})
