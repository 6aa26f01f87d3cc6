// Screen addresses: a route path and its query written as one text, "/path?key=value", with
// keys and values escaped. The screen stack is asked for screens by address and the browser
// history shows them; the app's navigation (@/router) writes them from its typed routes.

import type { Query } from './types'

export interface ParsedAddress {
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that is not an escape: keep the text as written.
    return text
  }
}

/** Split "/route/path?a=1&b=%E6%A1%A3" into the route without leading slash and its decoded query. */
export function parseAddress(url: string): ParsedAddress {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route: path, query }
}

/** The address of a screen: "/route?key=value" with keys and values escaped. */
export function formatAddress(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
