// Figure of the installed app: a returning user's repeat visit to the life script once the
// service worker has installed, and the bytes of static files (everything outside the API)
// that visit still fetches from the network. The worker keeps every file of the build, so
// the aim is none. Measured with the page's own network events (CDP) against the service of
// `npm start`, started here on a fresh data folder.
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../app/e2e/chromium'
import { PHONE, returningUser, startService } from './local-service'

const LIFE_SCRIPT = 'pages/index/default-page/default-page'

export async function repeatVisitFigures(): Promise<void> {
  const svc = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const record = await returningUser(svc.url)
    const ctx = await browser.newContext(PHONE)
    await ctx.addInitScript((r) => {
      if (!localStorage.getItem('jiaojiaoInfo')) localStorage.setItem('jiaojiaoInfo', r)
    }, record)
    const page = await ctx.newPage()
    const shown = () => page.waitForFunction((route) => performance.getEntriesByName(`screen-shown:${route}`).length > 0, LIFE_SCRIPT, { timeout: 60_000 })

    // first visit: the worker installs and keeps every file of the build
    await page.goto(`${svc.url}/`)
    await shown()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })

    // the repeat visit, counted from the page's network events
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    const responses = new Map<string, { url: string; fromServiceWorker: boolean }>()
    const finished = new Map<string, number>()
    cdp.on('Network.responseReceived', (e) => responses.set(e.requestId, { url: e.response.url, fromServiceWorker: e.response.fromServiceWorker === true }))
    cdp.on('Network.loadingFinished', (e) => finished.set(e.requestId, e.encodedDataLength))
    await page.goto(`${svc.url}/`)
    await shown()
    await page.waitForLoadState('networkidle')

    let bytes = 0
    let fromNetwork = 0
    let fromWorker = 0
    let answers = 0
    for (const [id, r] of responses) {
      const u = new URL(r.url)
      // pictures the page made itself (data addresses) never touch the network
      if (u.protocol !== 'http:' && u.protocol !== 'https:') continue
      if (u.pathname.startsWith('/v1/')) {
        answers++
        continue
      }
      if (r.fromServiceWorker) fromWorker++
      else {
        fromNetwork++
        bytes += finished.get(id) ?? 0
      }
    }
    console.log(
      `app: repeat visit with the service worker installed: ${bytes} bytes of static files fetched from the network (target 0; ${fromNetwork} files from the network, ${fromWorker} from the worker, ${answers} API answers)`,
    )
    await ctx.close()
  } finally {
    await browser.close()
    await svc.stop()
  }
}
