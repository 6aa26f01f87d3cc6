import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebImages } from '@/platform/image'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('reading a packaged file on the web', () => {
  it('should read it from where the app is served as a data address', async () => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return { ok: true, status: 200, blob: async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) }
    })
    await expect(createWebImages().readAsDataUrl('/static/logo4.png')).resolves.toBe('data:image/png;base64,iVBORw==')
    expect(fetched).toEqual(['/static/logo4.png'])
  })

  it('should fail for a file the server does not have', async () => {
    vi.stubGlobal('fetch', async () => ({ ok: false, status: 404, blob: async () => new Blob([]) }))
    await expect(createWebImages().readAsDataUrl('/static/none.png')).rejects.toThrow('404')
  })
})
