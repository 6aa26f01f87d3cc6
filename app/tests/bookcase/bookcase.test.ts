import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import BookcasePage from '@/pages/bookcase/bookcase.vue'
import { createBookcaseScreen, readerAddress, toBooks } from '@/pages/bookcase/bookcase-screen'
import { addressOf, routes } from '@/router'
import { parseAddress } from '@/platform'
import { SCREEN_KEY } from '@/router/lifecycle'
import { globalData } from '@/stores/global-data'
import { ENVIRONMENTS } from '@/utils/request'
import { advance, flush } from '../helpers'
import { books, device, type Device } from './harness'

const BOOKCASE = 'pages/bookcase/bookcase'

let page: VueWrapper | undefined

afterEach(() => {
  page?.unmount()
  page = undefined
})

async function openBookcase(dev: Device): Promise<VueWrapper> {
  await dev.mem.screens.relaunch(`/${BOOKCASE}`)
  page = mount(BookcasePage, { global: { provide: { [SCREEN_KEY as symbol]: dev.mem.screens.current()! } } })
  await flush()
  await nextTick()
  return page
}

const titles = (w: VueWrapper) => w.findAll('[data-test="book"]').map((b) => b.text())
const endTexts = (w: VueWrapper) => ({ loading: w.find('[data-test="loading"]').exists(), noMore: w.find('[data-test="no-more"]').exists() })

async function scrollToEnd(w: VueWrapper): Promise<void> {
  // Without layout every position is the end of the list.
  await w.find('[data-test="bookcase-scroll"]').trigger('scroll')
  await nextTick()
}

describe('the bookcase grid and its pages of 30', () => {
  it.each([
    // books listed, shown at first, after the first and the second scroll to the end, end text after the second
    [0, 0, 0, 0, false],
    [1, 1, 1, 1, true],
    [30, 30, 30, 30, true],
    [31, 30, 31, 31, true],
    [45, 30, 45, 45, true],
    [61, 30, 60, 61, false],
  ])('should show %i books as %i, then %i, then %i, the end text being %s', async (count, first, second, third, endAfter) => {
    const dev = device()
    dev.list({ body: { data: books(count) } })
    const w = await openBookcase(dev)
    expect(titles(w)).toHaveLength(first)
    expect(endTexts(w).loading).toBe(false)
    for (const expected of [second, third]) {
      await scrollToEnd(w)
      await advance(500)
      await nextTick()
      expect(titles(w)).toHaveLength(expected)
    }
    expect(endTexts(w)).toEqual({ loading: false, noMore: endAfter })
  })

  it('should show the end text as soon as 30 or fewer books arrive, and none for an empty list', async () => {
    const dev = device()
    dev.list({ body: { data: books(2) } })
    const w = await openBookcase(dev)
    expect(titles(w)).toEqual(['书1', '书2'])
    expect(w.find('[data-test="no-more"]').text()).toBe('没有更多数据了')
    page?.unmount()

    const empty = device()
    empty.list({ body: { data: [] } })
    const e = await openBookcase(empty)
    expect(titles(e)).toEqual([])
    expect(endTexts(e)).toEqual({ loading: false, noMore: false })
  })

  it('should show the loading text for the 500 ms pause and ignore scrolls until the page is added', async () => {
    const dev = device()
    dev.list({ body: { data: books(75) } })
    const w = await openBookcase(dev)
    await scrollToEnd(w)
    expect(w.find('[data-test="loading"]').text()).toBe('加载中...')
    await advance(300)
    await scrollToEnd(w)
    await scrollToEnd(w)
    await advance(199)
    await nextTick()
    expect(titles(w)).toHaveLength(30)
    await advance(1)
    await nextTick()
    expect(titles(w)).toHaveLength(60)
    expect(endTexts(w).loading).toBe(false)
    await advance(1000)
    await nextTick()
    expect(titles(w)).toHaveLength(60)
  })

  it('should show the loading text while the list is on its way', async () => {
    const dev = device()
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    dev.mem.http.handle(async (req) => {
      if (!req.url.split('?')[0].endsWith('/books')) return undefined
      await gate
      return { body: { data: books(3) } }
    })
    const w = await openBookcase(dev)
    expect(w.find('[data-test="loading"]').text()).toBe('加载中...')
    expect(titles(w)).toEqual([])
    release()
    await flush()
    await nextTick()
    expect(titles(w)).toHaveLength(3)
    expect(endTexts(w)).toEqual({ loading: false, noMore: true })
  })

  it('should write each title over its cover', async () => {
    const dev = device()
    dev.list({ body: { data: [{ title: '千字文', url: 'https://x.test/a.txt' }] } })
    const w = await openBookcase(dev)
    const cover = w.find('[data-test="book"] img')
    expect(cover.attributes('src')).toMatch(/static\/bookcase\/serialNumber\.png$/)
    expect(w.find('[data-test="book"] .book-title').text()).toBe('千字文')
  })
})

describe('fetching the book list', () => {
  it('should leave the grid empty with neither text when the list cannot be fetched, and try again when shown again', async () => {
    const dev = device()
    dev.list('drop')
    const screen = createBookcaseScreen()
    await screen.show()
    await advance(0)
    expect(screen.shown.value).toEqual([])
    expect([screen.showLoadingText.value, screen.showNoMoreText.value]).toEqual([false, false])
    expect(dev.mem.feedback.toasts.map((t) => t.title)).toContain('网络异常')

    dev.list({ body: { data: books(2) } })
    await screen.show()
    expect(screen.shown.value.map((b) => b.title)).toEqual(['书1', '书2'])
    expect(dev.listCalls()).toHaveLength(2)
  })

  it('should keep a list once loaded and not fetch it again while the screen lives', async () => {
    const dev = device()
    dev.list({ body: { data: books(2) } })
    const screen = createBookcaseScreen()
    await screen.show()
    dev.list({ body: { data: books(5) } })
    await screen.show()
    await screen.show()
    expect(screen.shown.value).toHaveLength(2)
    expect(dev.listCalls()).toHaveLength(1)
  })

  it('should ask once when shown again while the list is still on its way', async () => {
    const dev = device()
    dev.list({ body: { data: books(2) } })
    const screen = createBookcaseScreen()
    await Promise.all([screen.show(), screen.show()])
    expect(dev.listCalls()).toHaveLength(1)
    expect(screen.shown.value).toHaveLength(2)
  })

  it.each([
    ['a refusal without data', { code: 500, message: '服务繁忙' }],
    ['data that is no list', { data: { title: '千字文' } }],
  ])('should show nothing for %s and ask again on the next show', async (_name, body) => {
    const dev = device()
    dev.list({ body })
    const screen = createBookcaseScreen()
    await screen.show()
    expect(screen.shown.value).toEqual([])
    expect(screen.state.loading).toBe(false)
    await screen.show()
    expect(dev.listCalls()).toHaveLength(2)
  })

  it('should read each entry as a title and an address, skipping entries that are not records', () => {
    expect(toBooks([{ title: '大学', url: 'https://x.test/d.txt', cover: 'c.png' }, null, 'x', [1], { title: 7 }, {}])).toEqual([
      { title: '大学', url: 'https://x.test/d.txt' },
      { title: '7', url: '' },
      { title: '', url: '' },
    ])
  })

  it("should take a book listed at the service's own origin on the origin the app reaches the service at", () => {
    expect(toBooks([{ title: '千字文', url: '/v1/books/files/qianziwen.txt' }])).toEqual([
      { title: '千字文', url: `${new URL(ENVIRONMENTS.prod).origin}/v1/books/files/qianziwen.txt` },
    ])
  })

  it('should label the tab bar from the service switches when the bookcase is created', async () => {
    const dev = device()
    globalData.module_state.story.open = 0
    await openBookcase(dev)
    expect(dev.mem.screens.tabBar[3].visible).toBe(false)
    expect(dev.mem.screens.tabBar[2]).toEqual({ text: '古籍书库', visible: true })
  })
})

describe('opening a book', () => {
  it.each([
    ['a plain address', '千字文', 'https://books.example.test/v1/books/files/qianziwen.txt'],
    ['an address with a query', '大学', 'https://books.example.test/get?id=7&lang=zh-Hans'],
    ['an address with a fragment and escapes', '三字经', 'https://books.example.test/a%20b.txt#part2'],
    ['a title holding "&" and "="', '礼记&春秋=经', 'https://books.example.test/x.txt'],
  ])('should hand the reader the title and address intact for %s', async (_name, title, url) => {
    const dev = device()
    dev.list({ body: { data: [{ title, url }] } })
    const w = await openBookcase(dev)
    await w.find('[data-test="book"]').trigger('click')
    await flush()
    const top = dev.mem.screens.current()!
    expect(top.route).toBe(routes.bookReader)
    expect(top.query).toEqual({ title, url })
    expect(parseAddress(addressOf(readerAddress({ title, url }))).query).toEqual({ title, url })
  })
})
