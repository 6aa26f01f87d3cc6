// Figures of the delivered app as the service of `npm start` serves it: bytes over the wire
// until the welcome screen shows, a returning user's cold first visit to the life script
// (bytes, and time to the painted trend chart at 4x CPU slow-down), and Lighthouse on the
// welcome screen. Everything is measured on loopback against a service started here on a
// fresh data folder, so the figures do not depend on what a developer's own service holds.
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../../app/e2e/chromium'
import { PHONE, returningUser, startService } from './local-service'
import { countingRelay, kb, lifeScriptVisit, median, onNetwork, recordWire, reportMarks, sum, watchMarks, type Relay, type WireFigures } from './page-visit'

const RUNS = 5
const WELCOME = 'pages/log-in/welcome-child-page/welcome-child-page'

async function welcomeBytes(browser: Browser, relay: Relay): Promise<WireFigures> {
  const ctx = await browser.newContext(PHONE)
  try {
    await ctx.addInitScript(reportMarks)
    const page = await ctx.newPage()
    const markTime = watchMarks(page)
    const wire = await recordWire(await ctx.newCDPSession(page))
    relay.reset()
    await page.goto(`${relay.url}/`)
    const shown = await markTime(`screen-shown:${WELCOME}`)
    const taken = onNetwork(wire(), shown)
    return { bytes: relay.bytesUntil(shown), pageBytes: sum(taken), files: taken.length }
  } finally {
    await ctx.close()
  }
}

interface LighthouseFigures {
  performance: number
  accessibility: number
  bestPractices: number
  seo: number
  lcpMs: number
  fcpMs: number
  /** What the page took over the network, as Lighthouse counts it. */
  totalBytes: number
  failed: string[]
}

/** Lighthouse (mobile defaults) on the welcome screen of a new user; `media` emulates CSS media features first. */
async function lighthouseRun(url: string, media: { name: string; value: string }[] = []): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const puppeteer = await import('puppeteer-core')
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    try {
      const page = await browser.newPage()
      // Lighthouse leaves CSS media alone, so an emulation set on the page's own session stays.
      const session = await page.createCDPSession()
      if (media.length) await session.send('Emulation.setEmulatedMedia', { features: media })
      const result = await lighthouse(`${url}/`, { port: chrome.port, output: 'json', logLevel: 'error' }, undefined, page)
      if (!result) throw new Error('Lighthouse gave no result')
      const { categories, audits } = result.lhr
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
      const failed = Object.values(audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map((a) => a.id)
      return {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        seo: score('seo'),
        lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
        fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
        totalBytes: audits['total-byte-weight']?.numericValue ?? NaN,
        failed,
      }
    } finally {
      await browser.disconnect()
    }
  } finally {
    chrome.kill()
  }
}

/**
 * Lighthouse's figures of several runs: medians, with each run's LCP and FCP. Its LCP is simulated
 * from each run's trace (what had been asked for and had arrived before the largest paint counts),
 * so a single run can land on either side of a request that ends next to that paint.
 */
function printLighthouse(label: string, runs: LighthouseFigures[]): void {
  const mid = (pick: (r: LighthouseFigures) => number) => median(runs.map(pick))
  const seconds = (pick: (r: LighthouseFigures) => number) => runs.map((r) => (pick(r) / 1000).toFixed(2)).join(', ')
  console.log(
    `delivery: Lighthouse 12.2.3 ${label}, medians of ${runs.length}: Performance ${mid((r) => r.performance)} (target 100; ${runs.map((r) => r.performance).join(', ')}), ` +
      `Best Practices ${mid((r) => r.bestPractices)} (target 100), SEO ${mid((r) => r.seo)} (target ≥ 95), Accessibility ${mid((r) => r.accessibility)}; ` +
      `LCP ${(mid((r) => r.lcpMs) / 1000).toFixed(2)} s (target ≤ 1.5 s; ${seconds((r) => r.lcpMs)}), FCP ${(mid((r) => r.fcpMs) / 1000).toFixed(2)} s (${seconds((r) => r.fcpMs)}), ` +
      `total bytes ${(mid((r) => r.totalBytes) / 1024).toFixed(1)} KiB (target ≤ 100)`,
  )
  const failed = [...new Set(runs.flatMap((r) => r.failed))]
  if (failed.length) console.log(`delivery:   audits below 0.9 in some run: ${failed.join(', ')}`)
}

export async function deliveryFigures(): Promise<void> {
  const service = await startService()
  const relay = await countingRelay(service.url)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const wireLine = (w: WireFigures) => `${kb(w.bytes)} over the wire (the page's own ${w.files} responses ${kb(w.pageBytes)}, the rest its service worker's)`
  try {
    const welcome = await welcomeBytes(browser, relay)
    console.log(`delivery: new user until the welcome screen shows: ${wireLine(welcome)} (target ≤ 130 KB)`)

    const times: number[] = []
    let first: WireFigures | undefined
    for (let i = 0; i < RUNS; i++) {
      const record = await returningUser(service.url, i + 1)
      const r = await lifeScriptVisit(browser, relay, record, { cpu: 4, waterfall: i === 0 && process.env.BENCH_WATERFALL === '1' ? 'delivery' : undefined })
      times.push(r.ms)
      first ??= r
    }
    console.log(`delivery: returning user's cold visit until the trend chart is painted: ${wireLine(first!)} (target ≤ 200 KB)`)
    console.log(
      `delivery: navigation → painted trend chart, 4x CPU slow-down: median ${median(times).toFixed(0)} ms of ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')}) (target ≤ 1000 ms)`,
    )
  } finally {
    await browser.close()
    await relay.close()
  }
  try {
    const runs: LighthouseFigures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(service.url))
    printLighthouse('on the welcome screen', runs)
    const more = await lighthouseRun(service.url, [{ name: 'prefers-contrast', value: 'more' }])
    console.log(`delivery: Lighthouse Accessibility of the welcome screen with prefers-contrast: more emulated: ${more.accessibility}`)
  } finally {
    await service.stop()
  }
}
