// Figures of the delivered app as the service of `npm start` serves it: bytes over the wire
// until the welcome screen shows, a returning user's cold first visit to the life script
// (bytes, and time to the painted trend chart at 4x CPU slow-down), and Lighthouse on the
// welcome screen. Everything is measured on loopback against a service started here on a
// fresh data folder, so the figures do not depend on what a developer's own service holds.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { connect, createServer, type Server } from 'node:net'
import { chromiumPath } from '../../app/e2e/chromium'
import { PHONE, freePort, returningUser, startService } from './local-service'

const RUNS = 5
const WELCOME = 'pages/log-in/welcome-child-page/welcome-child-page'

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * A loopback relay in front of the service that counts every byte the service sends, with the
 * time it was sent: what the page, its service worker and anything else of the browser took
 * over the wire, headers included, whatever the encoding.
 */
async function countingRelay(target: string): Promise<{ url: string; reset: () => void; bytesUntil: (wallMs: number) => number; close: () => Promise<void> }> {
  const { port: targetPort } = new URL(target)
  let chunks: { at: number; bytes: number }[] = []
  const server: Server = createServer((client) => {
    const upstream = connect(Number(targetPort), '127.0.0.1')
    upstream.on('data', (d: Buffer) => chunks.push({ at: Date.now(), bytes: d.length }))
    client.pipe(upstream)
    upstream.pipe(client)
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', end)
    upstream.on('error', end)
    client.on('close', end)
    upstream.on('close', end)
  })
  const port = await freePort()
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok))
  return {
    url: `http://127.0.0.1:${port}`,
    reset: () => void (chunks = []),
    bytesUntil: (wallMs) => chunks.filter((c) => c.at <= wallMs).reduce((n, c) => n + c.bytes, 0),
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  }
}

interface WireRecord {
  url: string
  type: string
  bytes: number
  /** Milliseconds since the page's time origin. */
  start: number
  end: number
  fromServiceWorker: boolean
}

/** Records every response the page takes from the network, with its size on the wire. */
async function recordWire(cdp: CDPSession): Promise<() => WireRecord[]> {
  await cdp.send('Network.enable')
  const sent = new Map<string, { url: string; type: string; ts: number; wall: number }>()
  const fromSw = new Set<string>()
  const done: { id: string; ts: number; bytes: number }[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return
    sent.set(e.requestId, { url: e.request.url, type: e.type ?? '', ts: e.timestamp, wall: e.wallTime })
  })
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromSw.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (sent.has(e.requestId)) done.push({ id: e.requestId, ts: e.timestamp, bytes: e.encodedDataLength })
  })
  return () => {
    // CDP times are monotonic seconds; the navigation's own request ties them to wall time.
    const first = [...sent.values()][0]
    const offsetMs = first ? first.wall * 1000 - first.ts * 1000 : 0
    return done.map((d) => {
      const s = sent.get(d.id)
      return {
        url: s?.url ?? '',
        type: s?.type ?? '',
        bytes: d.bytes,
        start: s ? s.ts * 1000 + offsetMs : 0,
        end: d.ts * 1000 + offsetMs,
        fromServiceWorker: fromSw.has(d.id),
      }
    })
  }
}

/**
 * Reports every performance mark of the page on its console, with its wall time. The figures
 * wait on those messages instead of polling the page, which would run the test driver's own
 * script on the page's throttled main thread in the middle of what is measured.
 */
function reportMarks(): void {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) console.debug(`bench-mark ${performance.timeOrigin + e.startTime} ${e.name}`)
  }).observe({ type: 'mark', buffered: true })
}

/** Starts listening for the page's marks; call before the navigation, then await the mark's wall time. */
function watchMarks(page: Page): (name: string, timeoutMs?: number) => Promise<number> {
  const seen = new Map<string, number>()
  const waiting = new Map<string, (at: number) => void>()
  page.on('console', (msg) => {
    const m = /^bench-mark (\S+) (.*)$/.exec(msg.text())
    if (!m || seen.has(m[2])) return
    seen.set(m[2], Number(m[1]))
    waiting.get(m[2])?.(Number(m[1]))
  })
  return (name, timeoutMs = 60_000) => {
    const at = seen.get(name)
    if (at !== undefined) return Promise.resolve(at)
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`no mark ${name} within ${timeoutMs} ms`)), timeoutMs)
      waiting.set(name, (t) => {
        clearTimeout(timer)
        ok(t)
      })
    })
  }
}

const onNetwork = (records: WireRecord[], until: number) => records.filter((r) => !r.fromServiceWorker && r.end <= until)
const sum = (records: WireRecord[]) => records.reduce((n, r) => n + r.bytes, 0)

type Relay = Awaited<ReturnType<typeof countingRelay>>

interface WireFigures {
  /** Everything the service sent until then, to the page and to its service worker. */
  bytes: number
  /** What the page itself took from the network until then. */
  pageBytes: number
  files: number
}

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

/**
 * Marks the first paint of the trend chart with its labels: the chart draws its texts last,
 * and the frame after that shows it.
 */
function watchTrendChart(): void {
  const fillText = CanvasRenderingContext2D.prototype.fillText
  let marked = false
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillText>) {
    fillText.apply(this, args)
    if (!marked && this.canvas.dataset?.test === 'trend-canvas') {
      marked = true
      requestAnimationFrame(() => performance.mark('bench:trend-painted'))
    }
  }
}

async function lifeScriptVisit(browser: Browser, relay: Relay, record: string, cpu: number, waterfall = false) {
  const ctx: BrowserContext = await browser.newContext(PHONE)
  try {
    await ctx.addInitScript((r) => localStorage.setItem('jiaojiaoInfo', r), record)
    await ctx.addInitScript(watchTrendChart)
    await ctx.addInitScript(reportMarks)
    const page = await ctx.newPage()
    const markTime = watchMarks(page)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const wire = await recordWire(cdp)
    relay.reset()
    await page.goto(`${relay.url}/`)
    const painted = await markTime('bench:trend-painted')
    const origin = (await page.evaluate(() => performance.timeOrigin)) as number
    const taken = onNetwork(wire(), painted)
    if (waterfall) {
      console.log('delivery: waterfall of the life script visit (ms from navigation, start → end, bytes):')
      for (const r of [...taken].sort((a, b) => a.start - b.start)) {
        const path = new URL(r.url).pathname
        console.log(`  ${(r.start - origin).toFixed(0).padStart(6)} → ${(r.end - origin).toFixed(0).padStart(6)}  ${String(r.bytes).padStart(7)}  ${path}`)
      }
    }
    return { ms: painted - origin, bytes: relay.bytesUntil(painted), pageBytes: sum(taken), files: taken.length }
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
        failed,
      }
    } finally {
      await browser.disconnect()
    }
  } finally {
    chrome.kill()
  }
}

function printLighthouse(label: string, lh: LighthouseFigures): void {
  console.log(
    `delivery: Lighthouse 12.2.3 ${label}: Performance ${lh.performance} (target ≥ 95), Best Practices ${lh.bestPractices} (target 100), ` +
      `SEO ${lh.seo} (target ≥ 95), Accessibility ${lh.accessibility}; LCP ${(lh.lcpMs / 1000).toFixed(2)} s (target ≤ 2.0 s), FCP ${(lh.fcpMs / 1000).toFixed(2)} s`,
  )
  if (lh.failed.length) console.log(`delivery:   audits below 0.9: ${lh.failed.join(', ')}`)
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
      const r = await lifeScriptVisit(browser, relay, record, 4, i === 0 && process.env.BENCH_WATERFALL === '1')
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
    printLighthouse('on the welcome screen', await lighthouseRun(service.url))
    const more = await lighthouseRun(service.url, [{ name: 'prefers-contrast', value: 'more' }])
    console.log(`delivery: Lighthouse Accessibility of the welcome screen with prefers-contrast: more emulated: ${more.accessibility}`)
  } finally {
    await service.stop()
  }
}
