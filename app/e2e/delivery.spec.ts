// What the screens fetch: the welcome screen no font file at all, the life script its display
// font (once it is on view), and no screen Vant's icon font or the traditional table unless asked.
import type { Browser, Page } from '@playwright/test'
import sharp from 'sharp'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, signedInWithProfile, distDir, type LocalService } from './local-service'
import { screen } from './fixtures'
import { FakeService, fakeJwt, healthyService } from './fake-service'

const WELCOME = 'pages/log-in/welcome-child-page/welcome-child-page'
const SCRIPT = 'pages/index/default-page/default-page'

/**
 * Call this before the first goto, because only requests made after the listener is attached are
 * kept. The returned array is live and goes on growing as the page works. It holds paths without
 * origin or query, and a file asked for twice appears twice, which is what lets the tests count
 * fetches.
 */
function fetched(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  return paths
}

async function stylesheetText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.styleSheets]
      .map((s) => {
        // Reading cssRules throws for a sheet from another origin, so such a sheet counts as empty
        // text instead of failing the whole evaluation.
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n')
        } catch {
          return ''
        }
      })
      .join('\n'),
  )
}

test('should fetch no font file and no traditional table for a new user up to the welcome screen', async ({ page, service }) => {
  const paths = fetched(page)
  await page.goto(`${service.url}/`)
  await expect(screen(page, WELCOME).getByText('每个人生都自带剧本', { exact: false })).toBeVisible()
  expect(paths.filter((p) => /\.(woff2?|ttf|otf)$/.test(p))).toEqual([])
  expect(paths.filter((p) => /zh-Hant/.test(p))).toEqual([])
  expect(await stylesheetText(page)).not.toMatch(/vant-icon|@font-face/)
})

test("should fetch the welcome screen's compass once, ahead of the screen and at high priority", async ({ page, service }) => {
  const paths = fetched(page)
  await page.goto(`${service.url}/`)
  await expect(screen(page, WELCOME).getByText('每个人生都自带剧本', { exact: false })).toBeVisible()
  const preloads = await page.evaluate(() =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => ({
      path: new URL(l.href).pathname,
      priority: l.getAttribute('fetchpriority'),
    })),
  )
  expect(preloads).toEqual([{ path: '/static/start/am_start_1.svg', priority: 'high' }])
  // the emblem and the background come in the screen's own code
  expect(paths.filter((p) => /logo4|start_bg/.test(p))).toEqual([])
  // fetched once: the screen's pictures are the ones asked for ahead
  for (const { path } of preloads)
    expect(
      paths.filter((p) => p === path),
      path,
    ).toHaveLength(1)
})

// The page asks for the compass itself while it is parsed: with the app's own script held
// back, only the page can have asked for it.
test.describe("the page's first-visit preload", () => {
  const holdBackEntry = (page: Page) => page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort())
  const COMPASS = '/static/start/am_start_1.svg'

  test('should ask for the compass before the app runs on a device that keeps no record, under the content security policy', async ({ page, service }) => {
    const paths = fetched(page)
    await holdBackEntry(page)
    await page.goto(`${service.url}/`)
    await expect.poll(() => paths.filter((p) => p === COMPASS).length).toBe(1)
    const links = page.locator(`head link[rel="preload"][as="image"][fetchpriority="high"]`)
    await expect(links).toHaveCount(1)
    expect(new URL((await links.getAttribute('href'))!, page.url()).pathname).toBe(COMPASS)
  })

  test('should ask for nothing ahead on a device that keeps a record', async ({ page, service }) => {
    const paths = fetched(page)
    await holdBackEntry(page)
    await page.addInitScript(() => localStorage.setItem('jiaojiaoInfo', JSON.stringify({ id: '7', jwt: 'x', person_id: '101' })))
    await page.goto(`${service.url}/`)
    await page.waitForFunction(() => document.readyState === 'complete')
    expect(paths.filter((p) => p.startsWith('/static/start/'))).toEqual([])
    await expect(page.locator('head link[rel="preload"][as="image"]')).toHaveCount(0)
  })

  test('should ask for the compass under the sub-path the app is served from, and show the welcome screen', async ({ page }) => {
    const sub = healthyService(new FakeService({ base: '/sub/' })).on('POST /user/register_guest', {
      json: { user: { id: 9 }, token: fakeJwt({ sub: '9', role: 0, exp: 4102444800 }), nickname: '游客', is_new: true },
    })
    await sub.start()
    try {
      const paths = fetched(page)
      await page.goto(`${sub.url}/sub/`)
      await expect(screen(page, WELCOME).getByText('每个人生都自带剧本', { exact: false })).toBeVisible()
      expect(paths.filter((p) => p.endsWith('am_start_1.svg'))).toEqual([`/sub${COMPASS}`])
      await expect(screen(page, WELCOME).locator('.compass img').first()).toHaveJSProperty('complete', true)
    } finally {
      await sub.stop()
    }
  })
})

// The service sends the life script's pictures as the smaller copies the build wrote, to a
// browser that names their formats, at the addresses the app asks for; the screen looks the same.
test.describe('pictures in newer formats', () => {
  async function lifeScript(browser: Browser, service: LocalService, phone: string, headers?: Record<string, string>) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      extraHTTPHeaders: headers,
    })
    const page = await context.newPage()
    const types = new Map<string, string>()
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (/^\/static\/.*\.(png|jpe?g)$/.test(path)) types.set(path, r.headers()['content-type'] ?? '')
    })
    await signedInWithProfile(page, service, phone)
    await page.goto(`${service.url}/`)
    const view = screen(page, SCRIPT)
    await expect(view.getByText('十年大运趋势')).toBeVisible()
    // every picture of the screen drawn, the tab bar's icons too, and the display font in
    await expect.poll(() => types.has('/static/image/tabbar/nav_home_on.png')).toBe(true)
    await expect
      .poll(() => page.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await page.evaluate(() => document.fonts.ready)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const pixels = await sharp(await page.screenshot({ animations: 'disabled' }))
      .raw()
      .toBuffer()
    await context.close()
    return { types, pixels }
  }

  test('should send the life script its pictures as AVIF or WebP, and the screen look as with the originals', async ({ browser, service }) => {
    const copies = await lifeScript(browser, service, '13900139203')
    expect(copies.types.get('/static/index/script/script_info3_on.png')).toBe('image/avif')
    expect(copies.types.get('/static/image/tabbar/nav_home_on.png')).toBe('image/webp')
    for (const [path, type] of copies.types) expect([path, type]).toEqual([path, expect.stringMatching(/^image\/(avif|webp)$/)])
    // a client that names no format gets the originals
    const originals = await lifeScript(browser, service, '13900139204', { accept: '*/*' })
    for (const [path, type] of originals.types) expect([path, type]).toEqual([path, expect.stringMatching(/^image\/(png|jpeg)$/)])
    expect(copies.pixels.length).toBe(originals.pixels.length)
    let max = 0
    let sum = 0
    for (let i = 0; i < copies.pixels.length; i++) {
      const d = Math.abs(copies.pixels[i] - originals.pixels[i])
      if (d > max) max = d
      sum += d
    }
    expect(max).toBeLessThanOrEqual(24)
    expect(sum / copies.pixels.length).toBeLessThan(0.5)
  })

  test("should take the pictures from the worker's precache on a repeat visit, as the originals it keeps", async ({ page, context, service }) => {
    await signedInWithProfile(page, service, '13900139202')
    await page.goto(`${service.url}/`)
    await expect(screen(page, SCRIPT).getByText('十年大运趋势')).toBeVisible()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0)
    // the worker goes to the service only for what it does not keep
    const fromService: string[] = []
    context.on('request', (r) => {
      if (r.serviceWorker() && new URL(r.url()).pathname.startsWith('/static/')) fromService.push(r.url())
    })
    const pictures = new Map<string, { type: string; worker: boolean }>()
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (/^\/static\/.*\.(png|jpe?g)$/.test(path)) pictures.set(path, { type: r.headers()['content-type'] ?? '', worker: r.fromServiceWorker() })
    })
    await page.reload()
    await expect(screen(page, SCRIPT).getByText('十年大运趋势')).toBeVisible()
    await expect.poll(() => pictures.size).toBeGreaterThan(5)
    for (const [path, answer] of pictures) expect([path, answer]).toEqual([path, { type: expect.stringMatching(/^image\/(png|jpeg)$/), worker: true }])
    expect(fromService).toEqual([])
  })

  test("should leave the copies out of the worker's precache, which keeps the originals", () => {
    const worker = readFileSync(join(distDir, 'sw.js'), 'utf8')
    expect(worker).toContain('static/start/start_bg.jpg')
    expect(worker).not.toMatch(/\.(png|jpe?g)\.(avif|webp)/)
  })
})

test("should begin the app's own script with the engine's compile hint, which it reads only above the first line of code", () => {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8')
  const src = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(page)?.[1]
  expect(src).toBeDefined()
  const script = readFileSync(join(distDir, src!), 'utf8')
  expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
  expect(script.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1)
})

test('should fetch the display font on the life script, and the traditional table only for that script', async ({ page, service }) => {
  const paths = fetched(page)
  await page.addInitScript(() => localStorage.setItem('locale', 'zh-Hant'))
  await signedInWithProfile(page, service, '13900139201')
  await page.goto(`${service.url}/`)
  const script = screen(page, SCRIPT)
  await expect(script.getByText('十年大運趨勢')).toBeVisible()
  // Polled because the font is requested only once text on view needs it, which may be after the
  // heading is visible.
  await expect.poll(() => paths.filter((p) => p.endsWith('/static/font/almmdfdk.woff2')).length).toBe(1)
  expect(paths.filter((p) => /zh-Hant/.test(p))).toHaveLength(1)
  // A request alone does not prove the font usable; the status turns to loaded when the browser
  // has accepted it. Quotes are removed because the family may be reported with them.
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'alimamaDongFangDaKai' && f.status === 'loaded')))
    .toBe(true)
  expect(await stylesheetText(page)).not.toMatch(/vant-icon/)
})
