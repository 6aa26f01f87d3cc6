/*
 * Checks that the named routes and the route table agree, and that addresses can be written and
 * read back. addressOf turns a route into a text with a leading slash and an escaped query;
 * routeOfAddress reverses that, or answers null when no screen matches. A round trip ties the two
 * together.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, routeOfAddress, routes, routeTable, type Route } from '@/router'

describe('the route table', () => {
  it('should name every screen once, and hold every named screen', () => {
    const named = Object.values(routes)
    expect(new Set(named).size).toBe(named.length)
    // Sorted on both sides because the lists need not share an order; the set size above rules out
    // two names for one path.
    expect([...named].sort()).toEqual(routeTable.map((r) => r.path).sort())
    expect(routeTable[0].path).toBe(routes.entry)
  })
})

describe('addresses of routes', () => {
  // Escaping keeps a value's own & and = from splitting the query. An undefined field is left out
  // rather than written as empty.
  it.each<[string, Route, string]>([
    ['a path alone', routes.settings, '/pages/for-me/settings/settings'],
    ['a path with no query', { path: routes.chart }, '/pages/paipan/paipan'],
    ['a query in its order', { path: routes.signIn, query: { expire: 'true' } }, '/pages/log-in/log-in/log-in?expire=true'],
    [
      'texts that need escapes',
      { path: routes.bookReader, query: { title: '礼记&春秋=经', url: 'https://h.test/a b.txt#2' } },
      '/pages/bookcase/book-reader/book-reader?title=%E7%A4%BC%E8%AE%B0%26%E6%98%A5%E7%A7%8B%3D%E7%BB%8F&url=https%3A%2F%2Fh.test%2Fa%20b.txt%232',
    ],
    [
      'a field left unset',
      { path: routes.lifeScript, query: { task: undefined, collapse_script_open: '1' } },
      '/pages/index/default-page/default-page?collapse_script_open=1',
    ],
  ])('should write %s as the stack reads it', (_name, to, address) => {
    expect(addressOf(to)).toBe(address)
  })

  it('should read an outside address back into its route and query', () => {
    const to: Route = { path: routes.profileSelector, query: { type: 'switch', title_name: '档案管理' } }
    expect(routeOfAddress(addressOf(to))).toEqual(to)
    expect(routeOfAddress('pages/for-me/my-index/my-index')).toEqual({ path: routes.me, query: {} })
  })

  // The web address ends in a known path, so a match on the tail alone is not enough.
  it.each([
    ['an unknown screen', '/pages/nowhere/nowhere?x=1'],
    ['an empty text', ''],
    ['a web address', 'https://h.test/pages/paipan/paipan'],
  ])('should find no route in %s', (_name, address) => {
    expect(routeOfAddress(address)).toBeNull()
  })
})
