// Figure of the installed app: a returning user's repeat visit to the life script once the
// service worker has installed, and the bytes of static files (everything outside the API)
// that visit still fetches from the network. The worker keeps every file of the build, so
// the aim is none. Measured with the page's own network events (CDP) against the service of
// `npm start`, started here on a fresh data folder.
import { chromium } from 'playwright-core'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../../app/e2e/chromium'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3, locale: 'zh-CN' }
const LIFE_SCRIPT = 'pages/index/default-page/default-page'

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (addr && typeof addr === 'object' ? ok(addr.port) : fail(new Error('no port'))))
    })
  })
}

async function startService(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'jiaojiao-bench-sw-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      await Promise.race([gone, new Promise((ok) => setTimeout(ok, 5000))])
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the service stopped while starting')
    try {
      if ((await fetch(`${url}/v1/app/init`)).ok) return { url, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('the service did not start within 30 s')
    }
    await new Promise((ok) => setTimeout(ok, 200))
  }
}

async function api(url: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const json = (await (await fetch(`${url}/v1${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Record<string, unknown>
  if (json.code) throw new Error(`${path}: ${String(json.message)}`)
  return json
}

/** The stored record of a guest with one profile, as the app keeps it. */
async function returningUser(url: string): Promise<string> {
  const guest = await api(url, '/user/register_guest', { device_id: 'c'.repeat(64) })
  const token = guest.token as string
  const profile = await api(
    url,
    '/user/records/create',
    {
      nickname: '林一',
      country: '中国',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      birth_date: '1995-05-12',
      birth_hour: 13,
      birth_minute: 5,
      gender: 1,
      calendar_type: 1,
      time_type: 0,
    },
    token,
  )
  return JSON.stringify({ id: String((guest.user as { id: number }).id), jwt: token, person_id: profile.id, publish_state: 1, subscription_enabled: 1 })
}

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
