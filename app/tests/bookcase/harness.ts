// A fresh device for the bookcase and the reader: the service's book list and the books'
// text addresses scripted per test, every request recorded.
import { setPlatform } from '@/platform'
import type { MemoryPlatform, RecordedRequest, ScriptedResponse } from '@/platform/memory'
import { runTestResets } from '@/utils/test-resets'
import { testPlatform } from '../helpers'

export const TEXT_HOST = 'https://books.example.test'

/** `count` books named 书1, 书2, … with addresses on the text host. */
export function books(count: number) {
  return Array.from({ length: count }, (_, i) => ({ title: `书${i + 1}`, url: `${TEXT_HOST}/b${i + 1}.txt` }))
}

type TextReply = ScriptedResponse | 'drop' | ((req: RecordedRequest, nth: number) => ScriptedResponse | 'drop' | Promise<ScriptedResponse | 'drop'>)

export interface Device {
  mem: MemoryPlatform
  /** The answer of GET /books. */
  list(reply: ScriptedResponse | 'drop'): void
  /** The answer of a plain-text address. */
  text(url: string, reply: TextReply): void
  /** Plain-text fetches made, in order. */
  textCalls(): RecordedRequest[]
  listCalls(): RecordedRequest[]
}

export function device(): Device {
  const mem = testPlatform()
  setPlatform(mem)
  runTestResets()

  let list: ScriptedResponse | 'drop' = { body: { data: [] } }
  const texts = new Map<string, TextReply>()
  const counts = new Map<string, number>()

  mem.http.handle(async (req) => {
    if (req.kind === 'text') {
      const reply = texts.get(req.url)
      if (!reply) return { status: 404, body: 'not found' }
      const nth = (counts.get(req.url) ?? 0) + 1
      counts.set(req.url, nth)
      const out = typeof reply === 'function' ? await reply(req, nth) : reply
      if (out === 'drop') throw { errMsg: 'request:fail timeout' }
      return out
    }
    if (req.method === 'GET' && req.url.split('?')[0].endsWith('/books')) {
      if (list === 'drop') throw { errMsg: 'request:fail timeout' }
      return list
    }
    return { body: { code: 404, message: '未找到' } }
  })

  return {
    mem,
    list: (reply) => {
      list = reply
    },
    text: (url, reply) => {
      texts.set(url, reply)
    },
    textCalls: () => mem.http.requests.filter((r) => r.kind === 'text'),
    listCalls: () => mem.http.requests.filter((r) => r.kind === 'request' && r.url.split('?')[0].endsWith('/books')),
  }
}
