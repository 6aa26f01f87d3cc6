import { describe, it, expect, vi, afterEach } from 'vitest'
import { createWebStorage, createWebDeviceIdentity, createWebPlatform, deepLinkOf, DEVICE_ID_KEY } from '@/platform/web'
import { createWebHttp, parseBody } from '@/platform/web-http'
import { createWebAnalytics, MAX_QUEUED_EVENTS } from '@/platform/web-analytics'
import { attachHistory } from '@/platform/web-history'
import { createScreenStack } from '@/platform/screen-stack'
import { routeTable } from '@/router/routes'
import type { HttpRequest } from '@/platform/types'
import { appParts } from '@/platform-parts'
import { log } from '@/utils/log'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  window.localStorage.clear()
})

describe('web storage', () => {
  it('should keep the app keys in local storage as they are named', () => {
    const storage = createWebStorage()
    storage.setItem('jiaojiaoInfo', '{"jwt":""}')
    storage.setItem('locale', 'zh-Hant')
    expect(window.localStorage.getItem('jiaojiaoInfo')).toBe('{"jwt":""}')
    expect(storage.getItem('locale')).toBe('zh-Hant')
    storage.removeItem('locale')
    expect(storage.getItem('locale')).toBeNull()
  })

  it('should throw on a refused write and read nothing from an unreadable storage', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
    } as unknown as Storage
    const storage = createWebStorage(() => refusing)
    expect(() => storage.setItem('jiaojiaoInfo', 'x')).toThrow('quota')
    expect(storage.getItem('jiaojiaoInfo')).toBeNull()
    expect(() => storage.removeItem('jiaojiaoInfo')).not.toThrow()
  })
})

describe('web device identity', () => {
  it('should make a 32-digit hex id once and keep it under its own key', async () => {
    const storage = createWebStorage()
    const id = await createWebDeviceIdentity(storage).uniqueId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(window.localStorage.getItem(DEVICE_ID_KEY)).toBe(id)
    expect(await createWebDeviceIdentity(storage).uniqueId()).toBe(id)
    expect(['jiaojiaoInfo', 'app_current_env', 'locale']).not.toContain(DEVICE_ID_KEY)
  })

  it('should still answer an id for the run when it cannot be kept', async () => {
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('full')
      },
      removeItem: () => undefined,
    }
    const device = createWebDeviceIdentity(storage)
    const id = await device.uniqueId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(await device.uniqueId()).toBe(id)
  })
})

function request(over: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: 'https://api.example/v1/app/init', headers: {}, timeout: 10000, ...over }
}

describe('web HTTP', () => {
  it('should send a JSON body with its headers and parse a JSON answer', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0,"user":{"id":9}}', { status: 200, headers: { 'X-Trace': 'a' } }))
    vi.stubGlobal('fetch', fetch)
    const res = await createWebHttp().request(
      request({
        method: 'POST',
        url: 'https://api.example/v1/user/register_guest',
        headers: { Authorization: 'Bearer t', 'User-Agent': 'UA AppName/Lumora' },
        body: { device_id: 'd' },
      }),
    )
    expect(res).toEqual({ status: 200, headers: expect.objectContaining({ 'x-trace': 'a' }), body: { code: 0, user: { id: 9 } } })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://api.example/v1/user/register_guest')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"device_id":"d"}')
    expect(init.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' })
  })

  it.each([
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', '<html><body>Bad gateway</body></html>'],
    ['an empty body', 204, '', ''],
    ['a JSON text', 200, '"ok"', 'ok'],
    ['plain text', 500, 'oops', 'oops'],
  ])('should resolve %s with its status and body', async (_what, status, text, body) => {
    vi.stubGlobal('fetch', async () => new Response(status === 204 ? null : text, { status }))
    const res = await createWebHttp().request(request())
    expect(res.status).toBe(status)
    expect(res.body).toEqual(body)
  })

  it('should send no body with a GET', async () => {
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    await createWebHttp().request(request({ body: { a: 1 } }))
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBeUndefined()
  })

  it('should reject with "request:fail timeout" when no answer comes in time', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal!.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
        }),
    )
    const pending = createWebHttp()
      .request(request({ timeout: 10000 }))
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('should reject with the failure message when the exchange fails', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(
      await createWebHttp()
        .request(request())
        .catch((e: unknown) => e),
    ).toEqual({ errMsg: 'request:fail Failed to fetch' })
    expect(
      await createWebHttp()
        .getText('https://b/x.txt')
        .catch((e: unknown) => e),
    ).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('should read plain texts and bytes', async () => {
    vi.stubGlobal('fetch', async (url: string) =>
      url.endsWith('.txt') ? new Response('天地玄黄', { status: 200 }) : new Response(new Uint8Array([137, 80]), { headers: { 'Content-Type': 'image/png' } }),
    )
    const http = createWebHttp()
    expect(await http.getText('https://b/book.txt')).toEqual({ status: 200, text: '天地玄黄' })
    const img = await http.getBytes('https://b/a.png')
    expect(Array.from(img.bytes)).toEqual([137, 80])
    expect(img.contentType).toBe('image/png')
  })

  it('should report download progress and hand back a local address', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(10), { headers: { 'Content-Length': '10' } }))
    const created = vi.fn(() => 'blob:local/1')
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: created }))
    const progress: number[] = []
    const done = await createWebHttp().download('https://b/pkg.wgt', (p) => progress.push(p.progress))
    expect(done).toEqual({ statusCode: 200, tempFilePath: 'blob:local/1' })
    expect(progress.at(-1)).toBe(100)
  })

  it('should read JSON when it parses and keep the text otherwise', () => {
    expect(parseBody('{"a":[1]}')).toEqual({ a: [1] })
    expect(parseBody('{"a":')).toBe('{"a":')
  })
})

describe('web HTTP taking over the requests the page sent ahead', () => {
  const HEADERS = { Authorization: 'Bearer t', 'App-Id': 'jiaojiao-web' }

  function pageSent(answer: Promise<Response>, over: Partial<{ url: string; headers: Record<string, string> }> = {}) {
    return [{ method: 'GET' as const, url: 'https://api.example/v1/app/init', headers: HEADERS, answer, ...over }]
  }

  function counting(text = '{"sent":"by the app"}') {
    const fetch = vi.fn(async () => new Response(text))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('should answer a request with exactly its address and headers from the page, once', async () => {
    const fetch = counting()
    // the browser's own user agent is not the app's to compare
    const http = createWebHttp(undefined, pageSent(Promise.resolve(new Response('{"sent":"by the page"}'))))
    const ask = () => http.request(request({ headers: { ...HEADERS, 'User-Agent': 'UA AppName/Lumora' } }))
    expect((await ask()).body).toEqual({ sent: 'by the page' })
    expect(fetch).not.toHaveBeenCalled()
    expect((await ask()).body).toEqual({ sent: 'by the app' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['other headers', { headers: { ...HEADERS, Authorization: 'Bearer other' } }],
    ['another address', { url: 'https://api.example/v1/user/profile' }],
  ])('should leave alone a request sent ahead with %s', async (_, over) => {
    const fetch = counting()
    const http = createWebHttp(undefined, pageSent(Promise.resolve(new Response('{"sent":"by the page"}')), over))
    expect((await http.request(request({ headers: HEADERS }))).body).toEqual({ sent: 'by the app' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('should answer with the outcome of the request sent ahead, whatever it is, as its own', async () => {
    const fetch = counting()
    const failed = createWebHttp(undefined, pageSent(Promise.reject(new TypeError('Failed to fetch'))))
    expect(await failed.request(request({ headers: HEADERS })).catch((e: unknown) => e)).toEqual({ errMsg: 'request:fail Failed to fetch' })
    const refused = createWebHttp(undefined, pageSent(Promise.resolve(new Response('Bad gateway', { status: 502 }))))
    expect(await refused.request(request({ headers: HEADERS }))).toMatchObject({ status: 502, body: 'Bad gateway' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it("should wait for an answer still on its way no longer than the request's time-out", async () => {
    vi.useFakeTimers()
    const fetch = counting()
    const http = createWebHttp(undefined, pageSent(new Promise(() => undefined)))
    const pending = http.request(request({ headers: HEADERS, timeout: 10000 })).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('should answer with the body the page has read already, without waiting for a task to read it again', async () => {
    const fetch = counting()
    // an answer whose body would take the browser a task to read
    const slow = { status: 200, headers: new Headers(), text: () => new Promise<string>((ok) => setTimeout(() => ok('{"read":"by the app"}'), 0)) }
    const sent = pageSent(Promise.resolve(slow as unknown as Response)).map((e) => ({ ...e, body: Promise.resolve('{"read":"by the page"}') }))
    const http = createWebHttp(undefined, sent)
    let taskRan = false
    setTimeout(() => (taskRan = true), 0)
    expect((await http.request(request({ headers: HEADERS }))).body).toEqual({ read: 'by the page' })
    expect(taskRan).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })

  it("should fail as a body that breaks after its answer's status came, when the page could not read it", async () => {
    counting()
    const body = Promise.reject(new TypeError('network error'))
    const http = createWebHttp(
      undefined,
      pageSent(Promise.resolve(new Response('{}'))).map((e) => ({ ...e, body })),
    )
    expect(await http.request(request({ headers: HEADERS })).catch((e: unknown) => e)).toEqual({ errMsg: 'request:fail network error' })
  })

  it('should take nothing over once told to drop what was sent ahead', async () => {
    const fetch = counting()
    const http = createWebHttp(undefined, pageSent(Promise.resolve(new Response('{"sent":"by the page"}'))))
    http.dropSentAhead()
    expect((await http.request(request({ headers: HEADERS }))).body).toEqual({ sent: 'by the app' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('should never take over a request that is not a GET', async () => {
    const fetch = counting()
    const http = createWebHttp(undefined, pageSent(Promise.resolve(new Response('{"sent":"by the page"}'))))
    await http.request(request({ method: 'POST', headers: HEADERS, body: {} }))
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('web analytics', () => {
  it('should keep events in a bounded queue when there is no collector', () => {
    const analytics = createWebAnalytics({ url: '', log })
    for (let i = 0; i < MAX_QUEUED_EVENTS + 20; i++) analytics.report('e', { i })
    analytics.flush()
    expect(analytics.queued()).toHaveLength(MAX_QUEUED_EVENTS)
    expect(analytics.queued()[0].params).toEqual({ i: 20 })
  })

  it('should send queued events of both channels in batches to the collector', () => {
    const sent: string[] = []
    const analytics = createWebAnalytics({ url: 'https://collect.example/e', log, send: (_u, body) => sent.push(body), batchSize: 2, now: () => 5 })
    analytics.report('a', { uid: '1' })
    analytics.trigger('a', { uid: '1' })
    analytics.report('b', {})
    analytics.flush()
    analytics.stop()
    expect(sent.map((b) => JSON.parse(b).events.length)).toEqual([2, 1])
    expect(JSON.parse(sent[0]).events[1]).toEqual({ channel: 'trigger', event: 'a', params: { uid: '1' }, at: 5 })
    expect(analytics.queued()).toHaveLength(0)
  })

  it('should never throw, whatever it is given or however sending fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const analytics = createWebAnalytics({
      url: 'https://c/e',
      log,
      send: () => {
        throw new Error('offline')
      },
    })
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => analytics.report('x', cyclic)).not.toThrow()
    analytics.report('y', { big: 10n as unknown as number })
    analytics.report('z', { ok: true })
    expect(() => analytics.flush()).not.toThrow()
    analytics.stop()
    warn.mockRestore()
  })
})

describe('web system information', () => {
  // The probes that read the safe-area insets (top, then bottom) report these paddings, read
  // from their style alone; nothing is measured.
  function probeInsets(top: number, bottom: number) {
    const reads: string[] = []
    const style = window.getComputedStyle
    const styles = vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      const side = (el as HTMLElement).dataset?.inset
      if (!side) return style(el, pseudo)
      reads.push(side)
      return { paddingTop: `${side === 'top' ? top : bottom}px` } as CSSStyleDeclaration
    })
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    return {
      reads,
      measured,
      restore: () => {
        styles.mockRestore()
        measured.mockRestore()
      },
    }
  }

  it('should read the language without laying the page out, and the bars once when asked', () => {
    window.history.replaceState(null, '', '/')
    const probe = probeInsets(44, 34)
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const p = createWebPlatform({ ...appParts(), loadScreen: () => undefined, channel: 'web', analyticsUrl: '' })
    expect(p.system.info().language).toBe(navigator.language)
    expect(probe.reads).toEqual([])
    const info = p.system.info()
    expect([info.statusBarHeight, info.safeAreaBottom]).toEqual([44, 34])
    expect(p.system.info().statusBarHeight).toBe(44)
    expect(probe.reads).toEqual(['top', 'bottom'])
    expect(probe.measured).not.toHaveBeenCalled()
    probe.restore()
  })
})

describe('deep links', () => {
  it.each([
    ['', null],
    ['#', null],
    ['#/pages/init-page/init-page', null],
    ['#/pages/nowhere/nowhere', null],
    ['#not-a-route', null],
    ['#/pages/index/default-page/default-page?task=yunshi_dayun', '/pages/index/default-page/default-page?task=yunshi_dayun'],
    [
      '#/pages/muli-user-selector/muli-user-selector?type=switch&title_name=%E6%A1%A3%E6%A1%88',
      '/pages/muli-user-selector/muli-user-selector?type=switch&title_name=%E6%A1%A3%E6%A1%88',
    ],
  ])('should read the hash %j as the deep link %j', (hash, link) => {
    expect(deepLinkOf(hash, appParts())).toBe(link)
  })
})

describe('browser history', () => {
  function setup() {
    window.history.replaceState(null, '', '/')
    const stack = createScreenStack({ ...appParts(), routes: routeTable, start: '/pages/init-page/init-page', exit: () => undefined })
    const detach = attachHistory(stack, window, log)
    return { stack, detach }
  }

  it('should carry the screen on top in the address hash', async () => {
    const { stack, detach } = setup()
    expect(window.location.hash).toBe('#/pages/init-page/init-page')
    await stack.relaunch('/pages/index/default-page/default-page?task=yunshi_dayun')
    expect(window.location.hash).toBe('#/pages/index/default-page/default-page?task=yunshi_dayun')
    const before = window.history.length
    await stack.push('/pages/muli-user-selector/muli-user-selector?title_name=档案管理')
    expect(window.history.length).toBe(before + 1)
    expect(decodeURIComponent(window.location.hash)).toBe('#/pages/muli-user-selector/muli-user-selector?title_name=档案管理')
    await stack.replace('/pages/for-me/settings/settings')
    expect(window.history.length).toBe(before + 1)
    expect(window.location.hash).toBe('#/pages/for-me/settings/settings')
    detach()
  })

  it('should go back one screen when the browser goes back', async () => {
    const { stack, detach } = setup()
    await stack.relaunch('/pages/index/default-page/default-page')
    await stack.push('/pages/paipan/paipan')
    window.history.back()
    await vi.waitFor(() => expect(stack.depth()).toBe(1))
    expect(stack.current()!.route).toBe('pages/index/default-page/default-page')
    expect(window.location.hash).toBe('#/pages/index/default-page/default-page')
    detach()
  })

  it('should open a screen typed into the address', async () => {
    const { stack, detach } = setup()
    await stack.relaunch('/pages/index/default-page/default-page')
    window.location.hash = '#/pages/for-me/settings/settings'
    await vi.waitFor(() => expect(stack.current()!.route).toBe('pages/for-me/settings/settings'))
    expect(stack.depth()).toBe(2)
    window.history.back()
    await vi.waitFor(() => expect(stack.depth()).toBe(1))
    detach()
  })

  it('should follow a back made by the app in the browser history', async () => {
    const { stack, detach } = setup()
    await stack.relaunch('/pages/index/default-page/default-page')
    await stack.push('/pages/paipan/paipan')
    await stack.push('/pages/share/share-paipan/share-paipan')
    await stack.back(2)
    await vi.waitFor(() => expect(window.location.hash).toBe('#/pages/index/default-page/default-page'))
    expect(stack.depth()).toBe(1)
    detach()
  })
})

describe("the app's manifest", () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
    document.head.querySelectorAll('link[rel="manifest"]').forEach((l) => l.remove())
  })

  it('should be linked once the first screen after the start has been drawn, and only once', async () => {
    vi.stubEnv('PROD', true)
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.push(cb), 0))
    const drawn = async () => {
      frames.splice(0).forEach((cb) => cb(0))
      await new Promise((ok) => setTimeout(ok, 0))
    }
    const linked = () => [...document.head.querySelectorAll('link[rel="manifest"]')].map((l) => l.getAttribute('href'))
    window.history.replaceState(null, '', '/')
    const p = createWebPlatform({ ...appParts(), loadScreen: () => undefined, channel: 'web', analyticsUrl: '' })
    await drawn()
    expect(linked()).toEqual([])
    await p.screens.relaunch('/pages/log-in/welcome-child-page/welcome-child-page')
    expect(linked()).toEqual([])
    await drawn()
    expect(linked()).toEqual([`${import.meta.env.BASE_URL}manifest.webmanifest`])
    await p.screens.push('/pages/new-user-child-page/new-user-child-page')
    await drawn()
    expect(linked()).toHaveLength(1)
  })
})
