// The script the build writes into the page, run as the page runs it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstVisitScript, scriptHashSource } from '../../build-plugins/first-visit-preload'
import { STORE_RECORD_KEY } from '@/utils/storage-keys'

function preloads() {
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => ({
    href: l.getAttribute('href'),
    as: l.getAttribute('as'),
    priority: l.getAttribute('fetchpriority'),
  }))
}

function runInPage(script: string) {
  new Function(script)()
}

describe("the page's first-visit script", () => {
  afterEach(() => {
    document.head.innerHTML = ''
    localStorage.clear()
    vi.restoreAllMocks()
  })

  it("should ask for the welcome screen's compass, at high priority, on a device that keeps no record", () => {
    runInPage(firstVisitScript('./'))
    expect(preloads()).toEqual([{ href: './static/start/am_start_1.png', as: 'image', priority: 'high' }])
  })

  it('should ask for the pictures under the base the app is built for, only the first at high priority', () => {
    runInPage(firstVisitScript('/sub/', ['/static/a.png', 'static/b.png']))
    expect(preloads()).toEqual([
      { href: '/sub/static/a.png', as: 'image', priority: 'high' },
      { href: '/sub/static/b.png', as: 'image', priority: null },
    ])
  })

  it.each([
    ['a record', JSON.stringify({ jwt: 'x', person_id: '1' })],
    ['an unreadable record', '{not json'],
  ])('should ask for nothing on a device that keeps %s', (_, record) => {
    localStorage.setItem(STORE_RECORD_KEY, record)
    runInPage(firstVisitScript('./'))
    expect(preloads()).toEqual([])
  })

  it('should ask for the pictures when storage cannot be read, as the app then keeps nothing either', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    runInPage(firstVisitScript('./'))
    expect(preloads()).toHaveLength(1)
  })

  it('should name the script by the hash of its exact text', () => {
    const script = firstVisitScript('./')
    expect(scriptHashSource(script)).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/)
    expect(scriptHashSource(`${script} `)).not.toBe(scriptHashSource(script))
  })
})
