// The script the build writes into the page, compiled as the build compiles it and run as the
// page runs it: what it asks for on a device without a record, on a returning user's device,
// and what it leaves for the app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStartScript, scriptHashSource } from '../../build-plugins/page-start'
import type { PageStartPlan } from '@/platform/page-start'
import { SENT_AHEAD_KEY, takePageRequests } from '@/platform/sent-ahead'
import { DEVICE_ID_KEY } from '@/platform/device-id-key'
import { CURRENT_ENV_KEY, LOCALE_KEY, STORE_RECORD_KEY } from '@/utils/storage-keys'

const PLAN: PageStartPlan = {
  sentAheadKey: SENT_AHEAD_KEY,
  keys: { record: STORE_RECORD_KEY, env: CURRENT_ENV_KEY, deviceId: DEVICE_ID_KEY, locale: LOCALE_KEY },
  bases: { dev: 'http://localhost:8000/v1', test: 'https://test.example/v1', prod: '/v1' },
  appId: 'jiaojiao-web',
  channelId: 'web',
  version: '1.0.16',
  base: './',
  entryRoute: 'pages/init-page/init-page',
  welcome: { images: ['/static/start/am_start_1.svg'] },
  lifeScript: { scripts: ['assets/life.js', 'assets/life-shared.js'], styles: ['assets/life.css'], analysisItem: 3 },
}

const DEVICE = '0123456789abcdef0123456789abcdef'

/** A token with these claims, as the service signs them (the signature is never checked here). */
const token = (claims: Record<string, unknown>) => `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.c2ln`

let fetched: { url: string; headers: Record<string, string> }[]

function links() {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link')].map((l) => ({
    rel: l.rel,
    href: l.getAttribute('href'),
    as: l.getAttribute('as'),
    priority: l.getAttribute('fetchpriority'),
  }))
}

async function runInPage(plan: PageStartPlan = PLAN): Promise<void> {
  new Function(await pageStartScript(plan))()
}

const paths = () => fetched.map((f) => f.url)

beforeEach(() => {
  fetched = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: { headers: Record<string, string> }) => {
      fetched.push({ url, headers: init.headers })
      return Promise.resolve(new Response('{}'))
    }),
  )
})

afterEach(() => {
  document.head.innerHTML = ''
  localStorage.clear()
  delete (window as unknown as Record<string, unknown>)[SENT_AHEAD_KEY]
  window.location.hash = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the page-start script on a device that keeps no record', () => {
  it("should ask for the welcome screen's compass at high priority, and for /app/init", async () => {
    await runInPage()
    expect(links()).toEqual([{ rel: 'preload', href: './static/start/am_start_1.svg', as: 'image', priority: 'high' }])
    expect(paths()).toEqual(['/v1/app/init'])
  })

  it('should ask for the files under the base the app is built for', async () => {
    await runInPage({ ...PLAN, base: '/sub/', welcome: { images: ['/static/a.png', 'static/b.png'] } })
    expect(links().map((l) => [l.href, l.priority])).toEqual([
      ['/sub/static/a.png', 'high'],
      ['/sub/static/b.png', null],
    ])
  })

  it('should make the device id the app then finds, and send it as the app does', async () => {
    await runInPage()
    const made = localStorage.getItem(DEVICE_ID_KEY)!
    expect(made).toMatch(/^[0-9a-f]{32}$/)
    expect(fetched[0].headers).toEqual({
      'App-Channel-Id': 'web',
      'App-Version': '1.0.16',
      'App-Id': 'jiaojiao-web',
      'App-Device-Id': made + made,
      'Accept-Language': 'zh-Hans',
    })
  })

  it.each([
    ['a Taiwan system', 'zh-TW', null, 'zh-Hant'],
    ['a Hong Kong system', 'zh-HK', null, 'zh-Hant'],
    ['a mainland system', 'zh-CN', null, 'zh-Hans'],
    ['a stored simplified choice on a Taiwan system', 'zh-TW', 'zh-Hans', 'zh-Hans'],
    ['a stored traditional choice', 'en-US', 'zh-Hant', 'zh-Hant'],
  ])('should ask for the texts in the script the app will show, on %s', async (_name, language, stored, script) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language)
    if (stored) localStorage.setItem(LOCALE_KEY, stored)
    await runInPage()
    expect(fetched[0].headers['Accept-Language']).toBe(script)
  })

  it('should still ask for the pictures when storage cannot be read, as the app then keeps nothing either', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    await runInPage()
    expect(links()).toHaveLength(1)
    expect(paths()).toEqual(['/v1/app/init'])
  })
})

describe('the page-start script on a device with a stored account and profile', () => {
  beforeEach(() => {
    localStorage.setItem(DEVICE_ID_KEY, DEVICE)
  })

  const keep = (record: Record<string, unknown>) => localStorage.setItem(STORE_RECORD_KEY, JSON.stringify(record))

  it("should send the start-up's checks and the life script's first requests with the token, and ask for the life script's code", async () => {
    keep({ jwt: 'tok', person_id: 101 })
    await runInPage()
    const year = new Date().getFullYear()
    expect(paths()).toEqual([
      '/v1/app/init',
      '/v1/user/profile',
      '/v1/user/records/101',
      '/v1/person?record_id=101',
      '/v1/fate/dayun-trend?record_id=101',
      `/v1/fate/year-table?record_id=101&year=${year}`,
      '/v1/person/script?record_id=101&type=3',
    ])
    expect(new Set(fetched.map((f) => JSON.stringify(f.headers)))).toEqual(
      new Set([
        JSON.stringify({
          Authorization: 'Bearer tok',
          'App-Channel-Id': 'web',
          'App-Version': '1.0.16',
          'App-Id': 'jiaojiao-web',
          'App-Device-Id': DEVICE + DEVICE,
          'Accept-Language': 'zh-Hans',
        }),
      ]),
    )
    expect(links().map((l) => [l.rel, l.href])).toEqual([
      ['preload', './assets/life.css'],
      ['modulepreload', './assets/life.js'],
      ['modulepreload', './assets/life-shared.js'],
    ])
  })

  it('should leave what it sent for the app, which takes it from the window once', async () => {
    keep({ jwt: 'tok', person_id: '7 7' })
    await runInPage()
    const left = takePageRequests(window)
    expect(left.map((e) => e.url)).toEqual(paths())
    expect(paths()[2]).toBe('/v1/user/records/7%207')
    expect(takePageRequests(window)).toEqual([])
  })

  it("should read each answer's body as soon as it is in, and leave it with the request", async () => {
    keep({ jwt: 'tok', person_id: 1 })
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => Promise.resolve(new Response(JSON.stringify({ answer: url })))),
    )
    await runInPage()
    const left = takePageRequests(window)
    expect(left).toHaveLength(7)
    for (const entry of left) expect(JSON.parse(await entry.body!)).toEqual({ answer: entry.url })
  })

  it.each([
    ['a guest token past its expiry (a guest never expires)', { role: 0, exp: 1 }],
    ['a signed-in token still valid', { role: 1, exp: 4102444800 }],
  ])('should send everything with %s', async (_, claims) => {
    keep({ jwt: token(claims), person_id: 1 })
    await runInPage()
    expect(paths()).toHaveLength(7)
  })

  it('should use the environment the app is set to', async () => {
    keep({ jwt: 'tok', person_id: '1' })
    localStorage.setItem(CURRENT_ENV_KEY, 'test')
    await runInPage()
    expect(paths()[0]).toBe('https://test.example/v1/app/init')
  })

  it.each([
    ['the page is opened at another screen', { jwt: 'tok', person_id: 1 }, '#/pages/bookcase/bookcase'],
    ['the life script is switched off', { jwt: 'tok', person_id: 1, module_state: { overview: { open: 0 } } }, ''],
  ])("should send only the checks when %s: the life script's requests would not be taken", async (_, record, hash) => {
    keep(record)
    window.location.hash = hash
    await runInPage()
    expect(paths()).toEqual(['/v1/app/init', '/v1/user/profile', '/v1/user/records/1'])
    expect(links()).toEqual([])
  })

  it.each([
    ['no profile', { jwt: 'tok', person_id: '' }],
    ['no token', { jwt: '', person_id: 1 }],
    ['an unreadable record', '{not json'],
    ['a signed-in token past its expiry, which ends the start-up before the account', { jwt: token({ role: 1, exp: 1 }), person_id: 1 }],
  ])('should send /app/init alone and ask for no code with %s', async (_, record) => {
    localStorage.setItem(STORE_RECORD_KEY, typeof record === 'string' ? record : JSON.stringify(record))
    await runInPage()
    expect(paths()).toEqual(['/v1/app/init'])
    expect(links()).toEqual([])
  })
})

describe('the script in the page', () => {
  it('should be named by the hash of its exact text', async () => {
    const script = await pageStartScript(PLAN)
    expect(scriptHashSource(script)).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/)
    expect(scriptHashSource(`${script} `)).not.toBe(scriptHashSource(script))
  })

  it('should stay a few lines: it is read before anything else of the page', async () => {
    expect((await pageStartScript(PLAN)).length).toBeLessThan(4000)
  })
})
