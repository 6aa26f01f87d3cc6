/*
 * Drives the built app in a browser as an installed web app, from its manifest through its
 * worker's cache to taking an update, against a scripted service on the same origin. The tests
 * seed a known guest before the page loads, and those that rely on the cache first wait for the
 * life script's address and then for the worker. Small helpers ask the browser itself which worker
 * is active, which version controls the page and what is cached. Between page loads a test changes
 * the network or the scripted answers, then checks where the app ends up.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, openApp, shot } from './fixtures'
import { FakeService, fakeJwt, healthyService } from './fake-service'

const LIFE_SCRIPT = '#/pages/index/default-page/default-page'
/**
 * The ids agree with healthyService, whose account is user 7 with the single record 101. The
 * record is a JSON string because local storage holds only text.
 */
const knownGuest = { jiaojiaoInfo: JSON.stringify({ id: '7', jwt: fakeJwt({ sub: '7', role: 0, exp: 4102444800 }), person_id: '101' }) }

/** Waits until the service worker has installed and is active for the page's scope; returns the scope. */
async function workerReady(page: Page): Promise<string> {
  // The ready promise never rejects: where no worker gets installed it simply stays pending, and
  // the test ends by its timeout.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
}

/** The version the worker in control of the page says it is; null without one (or while the page loads). */
async function controllerVersion(page: Page): Promise<string | null> {
  // A navigation in the middle of the evaluation makes it reject; turning that into null lets a
  // caller poll until the new page answers.
  return page
    .evaluate(
      () =>
        new Promise<string | null>((resolve) => {
          const worker = navigator.serviceWorker.controller
          if (!worker) return resolve(null)
          // The worker gets port2 with the message and has to answer through it; the answer
          // arrives on port1. The private channel keeps it apart from other messages to the page.
          const channel = new MessageChannel()
          channel.port1.onmessage = (e: MessageEvent<{ version: string }>) => resolve(e.data.version)
          worker.postMessage({ type: 'version' }, [channel.port2])
        }),
    )
    .catch(() => null)
}

/** Every address held in the page's caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    // Goes through each named cache in turn, so an address kept in two caches is listed twice.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(req.url)
    return out
  })
}

test.describe('the installed app', () => {
  test('should offer a manifest with the name, colours, standalone display and the icons', async ({ page, svc }) => {
    healthyService(svc)
    await openApp(page, svc, { storage: knownGuest })
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, page.url()).href
    const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({
      name: '椒椒',
      short_name: '椒椒',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#27201E',
      background_color: '#27201E',
      start_url: './',
    })
    // An icon without a purpose counts as "any", the default of the manifest format. The order of
    // the icons is part of the check.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      // Icon addresses are relative to the manifest, not to the page, hence the different base.
      const res = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect(res.headers()['content-type']).toBe('image/png')
    }
  })

  test('should register its worker only after the first screen is shown, and keep the app on the first visit', async ({ page, svc }) => {
    // The service counts calls of a route from 1, so the first two start-up requests lose their
    // connection and the third is answered. That holds the app on its start screen long enough to
    // look for a worker.
    healthyService(svc).on('GET /app/init', (_req, nth) =>
      nth <= 2 ? { drop: true } : { json: { module: { bazi_enabled: true, story_enabled: true, record_enabled: true }, version: { status: 1 } } },
    )
    await openApp(page, svc, { storage: knownGuest })
    // the start screen waits for the service: its page has loaded, yet nothing is kept
    await expect(page.getByText('网络异常，重试中')).toBeVisible()
    await page.waitForFunction(() => document.readyState === 'complete')
    // Leaves time for a registration tied to the page's load event to show itself before the check
    // that there is none.
    await page.waitForTimeout(1500)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain(LIFE_SCRIPT)
    await workerReady(page)
    expect((await cachedAddresses(page)).some((u) => u.includes('/index.html'))).toBe(true)
  })

  test('should start without the network from its cache, retry, and go on when the network returns', async ({ page, svc, context }) => {
    healthyService(svc)
    await openApp(page, svc, { storage: knownGuest })
    await expect.poll(() => page.url()).toContain(LIFE_SCRIPT)
    await workerReady(page)
    const cached = await cachedAddresses(page)
    expect(cached.some((u) => u.includes('/index.html'))).toBe(true)
    expect(cached.some((u) => /\/static\/font\//.test(u))).toBe(true)
    expect(cached.some((u) => /\/static\/image\//.test(u))).toBe(true)
    expect(cached.filter((u) => u.includes('/v1/'))).toEqual([])

    // From here the reload can't reach the service, so whatever appears must come from what the
    // worker kept.
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('网络异常，重试中')).toBeVisible()
    await shot(page, 'installed-offline-start')
    expect(page.url()).not.toContain(LIFE_SCRIPT)
    // The service records only requests that reach it, so tries made offline don't count. Taken
    // just before the network returns, this number must grow if the app really asks again.
    const before = svc.calls('GET /app/init').length
    await context.setOffline(false)
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain(LIFE_SCRIPT)
    await expect(page.getByText('网络异常，重试中')).toBeHidden()
    // the start-up answer came from the service, not from a cache
    expect(svc.calls('GET /app/init').length).toBeGreaterThan(before)
    expect(await cachedAddresses(page).then((list) => list.filter((u) => u.includes('/v1/')))).toEqual([])
  })

  test('should work from a plain static server under a sub-path', async ({ page, context }) => {
    // The shared fixture serves the app at the root, so this test runs a service of its own with
    // another base.
    const sub = healthyService(new FakeService({ base: '/sub/' }))
    await sub.start()
    try {
      // Init scripts run on each load, the reload below included. The mark in session storage
      // makes the seeding happen once, so the reload does not overwrite what the app has stored
      // since.
      await page.addInitScript((kv) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of kv) localStorage.setItem(k, v)
      }, Object.entries(knownGuest))
      await page.goto(`${sub.url}/sub/`)
      await expect.poll(() => page.url()).toContain(LIFE_SCRIPT)
      // The scope must end at the sub-path; a worker registered for the root would fail here.
      expect(await workerReady(page)).toBe(`${sub.url}/sub/`)
      await context.setOffline(true)
      await page.reload()
      await expect(page.getByText('网络异常，重试中')).toBeVisible()
      await context.setOffline(false)
      await expect.poll(() => page.url(), { timeout: 15_000 }).toContain(LIFE_SCRIPT)
    } finally {
      await sub.stop()
    }
  })

  test('should install an offered patch update by taking the new version and restart at the start screen', async ({ page, svc }) => {
    const current = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version
    const [major, minor, patch] = current.split('.').map(Number)
    // Raises only the last part, for example 1.4.2 to 1.4.3, so the offer differs from the running
    // build by a patch.
    const next = `${major}.${minor}.${patch + 1}`
    const init = { module: { story_enabled: true, bazi_enabled: true, record_enabled: true, subscription_enabled: true }, version: { status: 1 } }
    healthyService(svc)
    await openApp(page, svc, { storage: knownGuest })
    await expect.poll(() => page.url()).toContain(LIFE_SCRIPT)
    await workerReady(page)
    // A page opened before the worker became active may still be without a controller; loading it
    // again puts it under the worker, which the version question needs.
    await page.reload()
    await expect.poll(() => controllerVersion(page)).toBe(current)

    // a newer build is published, and the service offers it as a mandatory patch
    svc.rewrite('/sw.js', (text) => text.split(`\`${current}\``).join(`\`${next}\``))
    // The offer is scripted after the worker file was changed, so the new version can already be
    // fetched when the app learns of it.
    svc.on('GET /app/init', { json: { ...init, update_version: { version: next, patch_url: '', url: '', release_notes: '修复问题', is_mandatory: true } } })
    await page.reload()
    await expect(page.getByText(`发现新版本 ${next}`)).toBeVisible()
    // The offer is mandatory, so there must be no button to put it off.
    await expect(page.getByText('暂不更新')).toHaveCount(0)
    await shot(page, 'installed-update-offer')

    // The offer is withdrawn before the click, so that the restarted app gets a plain start-up
    // answer and goes on to the life script.
    svc.on('GET /app/init', { json: init })
    // Counted before the click, so that the expected starts + 1 means exactly one restart.
    const starts = svc.calls('GET /app/init').length
    await page.getByText('立即更新').click()
    // the app started again from the start screen, under the new version (asked only then: a
    // message to the old worker is work that holds its hand-over back)
    await expect.poll(() => svc.calls('GET /app/init').length, { timeout: 30_000 }).toBe(starts + 1)
    await expect.poll(() => page.url()).toContain(LIFE_SCRIPT)
    expect(await controllerVersion(page)).toBe(next)
    await expect(page.getByText('安装失败')).toHaveCount(0)
  })
})
