// HTTP over fetch. A failed exchange (no answer at all) rejects with `{ errMsg }`; any
// answer, whatever its status, resolves.

import type { DownloadProgress, DownloadResult, HttpClient, HttpFailure, HttpRequest, HttpResponse } from './types'
import { createSentAheadTable, SentAheadTimeout, takeOver, type SentAhead } from './sent-ahead'

type FetchLike = typeof fetch

function failure(err: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  const message = err instanceof Error ? err.message : String(err)
  return { errMsg: `request:fail ${message}` }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/** JSON when the text parses as JSON, else the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// The user agent of a browser is not ours to set; the header is kept in the request
// record for native shells and dropped here.
const FORBIDDEN_HEADERS = new Set(['user-agent'])

function wait(ms: number): { promise: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const promise = new Promise<void>((ok) => (timer = setTimeout(ok, ms)))
  return { promise, cancel: () => clearTimeout(timer) }
}

/** `sentAhead`: the requests the page sent before the app started (see `sent-ahead.ts`). */
export function createWebHttp(getFetch: () => FetchLike = () => globalThis.fetch.bind(globalThis), sentAhead: SentAhead<Response>[] = []): HttpClient {
  const ahead = createSentAheadTable<Response>()
  for (const entry of sentAhead) ahead.add(entry)

  async function exchange(url: string, init: RequestInit, timeout: number): Promise<Response> {
    const controller = new AbortController()
    let timedOut = false
    const timer =
      timeout > 0
        ? setTimeout(() => {
            timedOut = true
            controller.abort()
          }, timeout)
        : undefined
    try {
      return await getFetch()(url, { ...init, signal: controller.signal })
    } catch (err) {
      throw failure(err, timedOut)
    } finally {
      if (timer !== undefined) clearTimeout(timer)
    }
  }

  // Reading the body can also stall or break after the status arrived.
  async function readText(res: Response): Promise<string> {
    try {
      return await res.text()
    } catch (err) {
      throw failure(err, false)
    }
  }

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) {
        if (!FORBIDDEN_HEADERS.has(k.toLowerCase())) headers[k] = v
      }
      // the same request sent ahead by the page: its outcome is this request's
      const sent = req.method === 'GET' ? ahead.take(req.method, req.url, headers) : undefined
      let res: Response
      if (sent) {
        res = await takeOver(sent.answer, req.timeout, wait).catch((err: unknown) => Promise.reject(failure(err, err instanceof SentAheadTimeout)))
      } else {
        const init: RequestInit = { method: req.method, headers }
        if (req.body !== undefined && req.method !== 'GET') {
          init.body = JSON.stringify(req.body)
          if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
        }
        res = await exchange(req.url, init, req.timeout)
      }
      // a body the page has read already is there without waiting for a task
      const text = sent?.body ? await sent.body.catch((err: unknown) => Promise.reject(failure(err, false))) : await readText(res)
      return { status: res.status, headers: headersOf(res), body: parseBody(text) }
    },

    dropSentAhead: () => ahead.drop(),

    async getText(url, timeout = 10000) {
      const res = await exchange(url, { method: 'GET' }, timeout)
      return { status: res.status, text: await readText(res) }
    },

    async getBytes(url, timeout = 10000) {
      const res = await exchange(url, { method: 'GET' }, timeout)
      let buffer: ArrayBuffer
      try {
        buffer = await res.arrayBuffer()
      } catch (err) {
        throw failure(err, false)
      }
      return { status: res.status, bytes: new Uint8Array(buffer), contentType: res.headers.get('content-type') ?? '' }
    },

    async download(url, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> {
      const res = await exchange(url, { method: 'GET' }, 0)
      const expected = Number(res.headers.get('content-length') ?? 0) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      const report = () => {
        const total = expected || written
        onProgress({
          progress: total > 0 ? Math.min(100, Math.floor((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        })
      }
      try {
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            written += value.length
            report()
          }
        } else {
          const bytes = new Uint8Array(await res.arrayBuffer())
          chunks.push(bytes)
          written = bytes.length
          report()
        }
      } catch (err) {
        throw failure(err, false)
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}
