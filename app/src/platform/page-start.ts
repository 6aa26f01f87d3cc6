// What the page does while it is still being parsed, long before the app's own script has
// arrived and run. The build writes these lines into the page (`build-plugins/page-start.ts`),
// with what they need to know in `PageStartPlan`; they are compiled alone, so they import
// nothing.
// - Every start asks for `/app/init`, the start-up's first request.
// - A device that keeps no store record is about to see the welcome screen: its largest
//   picture is asked for at once (its code the app asks for itself as soon as it runs: the
//   screen waits for the guest registration anyway, which needs the app).
// - A device with a stored token and current profile most likely opens the life script: that
//   screen's code is asked for, and so are the start-up's checks of that account and profile
//   and the screen's first requests.
// The requests are the app's own, with the same addresses and headers; they are left on the
// window, where the web HTTP client finds them, and each request of the app that is exactly
// one of them takes its answer over (`sent-ahead.ts`). What the app does not ask for is never
// used.

export interface PageStartPlan {
  /** Where the page leaves its requests (`SENT_AHEAD_KEY`). */
  sentAheadKey: string
  /** The local-storage keys of the store record, the service environment, the device id and the chosen language. */
  keys: { record: string; env: string; deviceId: string; locale: string }
  /** Base address of each service environment; `prod` when none is chosen. */
  bases: Record<string, string>
  appId: string
  channelId: string
  /** The version the app sends (`App-Version`): the build's. */
  version: string
  /** The app's base address, for its files. */
  base: string
  /** The entry screen's path: a page address naming no other screen opens the first tab. */
  entryRoute: string
  /** What the welcome screen shows at once, largest picture first. */
  welcome: { images: string[] }
  /** The life script's code, and the analysis item its first showing asks for. */
  lifeScript: { scripts: string[]; styles: string[]; analysisItem: number }
}

interface Sent {
  method: 'GET'
  url: string
  headers: Record<string, string>
  answer: Promise<Response>
  body: Promise<string>
}

export function pageStart(win: Window & Pick<typeof globalThis, 'Date' | 'atob'>, plan: PageStartPlan): void {
  const doc = win.document
  const link = (rel: string, href: string, as?: string, high?: boolean) => {
    const l = doc.createElement('link')
    l.rel = rel
    if (as) l.setAttribute('as', as)
    // as the bundler's own loader asks for the files, so that the answers serve it
    if (rel === 'modulepreload' || as === 'style') l.setAttribute('crossorigin', '')
    if (high) l.setAttribute('fetchpriority', 'high')
    l.href = plan.base + href.replace(/^\/+/, '')
    doc.head.appendChild(l)
  }
  const code = (files: { scripts: string[]; styles: string[] }) => {
    files.styles.forEach((href) => link('preload', href, 'style'))
    files.scripts.forEach((href) => link('modulepreload', href))
  }
  const storage = (): Storage | null => {
    try {
      return win.localStorage
    } catch {
      return null
    }
  }
  const read = (key: string): string | null => {
    try {
      return storage()?.getItem(key) ?? null
    } catch {
      return null
    }
  }

  const kept = read(plan.keys.record)
  let record: Record<string, unknown> = {}
  try {
    const parsed: unknown = kept ? JSON.parse(kept) : null
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as Record<string, unknown>
  } catch {
    // an unreadable record holds nothing to go by
  }
  // The device id the app sends: kept once made, else made now and kept, as the app's platform does.
  let deviceId = read(plan.keys.deviceId) ?? ''
  if (!/^[0-9a-f]{32}$/.test(deviceId)) {
    try {
      const bytes = new Uint8Array(16)
      win.crypto.getRandomValues(bytes)
      deviceId = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    } catch {
      deviceId = ''
    }
    try {
      if (deviceId) storage()?.setItem(plan.keys.deviceId, deviceId)
    } catch {
      // kept for this run only, as by the app
    }
  }

  const env = read(plan.keys.env)
  const base = plan.bases[env && Object.prototype.hasOwnProperty.call(plan.bases, env) ? env : 'prod']
  const jwt = typeof record.jwt === 'string' ? record.jwt : ''
  const headers: Record<string, string> = {}
  if (jwt) headers.Authorization = `Bearer ${jwt}`
  headers['App-Channel-Id'] = plan.channelId
  headers['App-Version'] = plan.version
  headers['App-Id'] = plan.appId
  headers['App-Device-Id'] = deviceId ? deviceId.repeat(2) : ''
  // The script the app will show and ask its texts in, chosen as the app chooses it
  // (`locale/choose.ts`): a stored language, else traditional for a Hong Kong, Taiwan or Hant system.
  const stored = read(plan.keys.locale)
  let system = ''
  try {
    system = String(win.navigator?.language ?? '').toLowerCase()
  } catch {
    // no language to go by: the simplified script, as the app's
  }
  const traditional = stored ? stored === 'zh-Hant' : system.includes('zh-hk') || system.includes('zh-tw') || system.includes('zh-hant')
  headers['Accept-Language'] = traditional ? 'zh-Hant' : 'zh-Hans'

  const sent: Sent[] = []
  const get = (path: string, fields: [string, string | number][] = []) => {
    const query = fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
    const url = base + path + (query ? `?${query}` : '')
    try {
      const answer = win.fetch(url, { method: 'GET', headers })
      // Read as soon as it is in: reading a body takes a task of its own, which the app would
      // otherwise wait for behind the start's first layout before it could send its next request.
      const body = answer.then((r) => r.text())
      // whoever takes the answer over handles its failure
      body.catch(() => undefined)
      sent.push({ method: 'GET', url, headers, answer, body })
    } catch {
      // the app asks for itself
    }
  }
  // the picture before the request: it is what a first visit's largest paint waits for
  if (!kept) plan.welcome.images.forEach((src, i) => link('preload', src, 'image', i === 0))
  get('/app/init')

  const id = record.person_id
  const personId = typeof id === 'string' ? id.trim() && id : typeof id === 'number' && Number.isFinite(id) ? id : ''
  // A signed-in token past its expiry ends the start-up before it asks for the account.
  let expired = false
  try {
    const parts = jwt.split('.')
    const b64 = parts.length === 3 ? parts[1].replace(/-/g, '+').replace(/_/g, '/') : ''
    if (b64 && b64.length % 4 !== 1) {
      const bytes = Uint8Array.from(win.atob(b64 + '=='.slice(0, (4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0))
      const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>
      const role = claims.role
      const guest = role === 0 || role === false || (typeof role === 'string' && Number(role) === 0)
      expired = !guest && Math.round(new win.Date().getTime() / 1000) - Number(claims.exp) > 0
    }
  } catch {
    // a token the app cannot read either: it asks the service, which judges it
  }
  if (jwt && personId !== '' && !expired) {
    get('/user/profile')
    get(`/user/records/${encodeURIComponent(String(personId))}`)
    const modules = record.module_state as Record<string, { open?: unknown } | undefined> | undefined
    const hash = win.location.hash.replace(/^#\/?/, '').split('?')[0]
    // a page address naming a screen opens that screen, and a switched-off life script another tab
    if (modules?.overview?.open !== 0 && (hash === '' || hash === plan.entryRoute)) {
      get('/person', [['record_id', personId]])
      get('/fate/dayun-trend', [['record_id', personId]])
      get('/fate/year-table', [
        ['record_id', personId],
        ['year', new win.Date().getFullYear()],
      ])
      get('/person/script', [
        ['record_id', personId],
        ['type', plan.lifeScript.analysisItem],
      ])
      code(plan.lifeScript)
    }
  }
  ;(win as unknown as Record<string, unknown>)[plan.sentAheadKey] = sent
}
