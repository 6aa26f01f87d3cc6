import { describe, expect, it } from 'vitest'
import { loadOnce } from '@/platform/web-deferred'

describe('a module fetched on first use', () => {
  it('should be fetched once for every caller, and again after a failed fetch', async () => {
    const outcomes: (Error | string)[] = [new Error('offline'), 'module']
    let fetches = 0
    const load = loadOnce(async () => {
      const next = outcomes[fetches++]
      if (next instanceof Error) throw next
      return next
    })
    await expect(load()).rejects.toThrow('offline')
    await expect(Promise.all([load(), load()])).resolves.toEqual(['module', 'module'])
    await expect(load()).resolves.toBe('module')
    expect(fetches).toBe(2)
  })
})
