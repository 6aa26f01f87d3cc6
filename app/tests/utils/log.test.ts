import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, redact, redactText } from '@/utils/log'

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiIsInJvbGUiOjF9.c2lnbmF0dXJl'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('log', () => {
  it.each(['info', 'warn', 'error'] as const)('should write %s lines with the level, the source and the values', (level) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {})
    log[level]('pages/init-page/init-page:84', 'step failed', 3)
    expect(spy).toHaveBeenCalledWith(`[${level.toUpperCase()}] at pages/init-page/init-page:84`, 'step failed', 3)
  })

  it('should never write a token, a typed code or a password', () => {
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const answer = { token: JWT, user: { id: 1 }, nested: [{ jwt: 'abc' }] }
    log.warn('x', answer, { code: '1234', password: 'secret', Authorization: `Bearer ${JWT}` }, `saved ${JWT}`, new Error(`bad token ${JWT}`))
    const written = JSON.stringify(spy.mock.calls[0])
    expect(written).not.toContain('eyJ')
    expect(written).not.toContain('1234')
    expect(written).not.toContain('secret')
    expect(written).not.toContain('"abc"')
    expect(answer.token).toBe(JWT)
  })

  it('should keep the service answer codes readable', () => {
    expect(redact({ code: 1001, message: '无效' })).toEqual({ code: 1001, message: '无效' })
    expect(redactText('请求异常 code: 403')).toBe('请求异常 code: 403')
  })

  it.each([
    [`Bearer ${JWT}`, 'Bearer [redacted]'],
    [`https://x/v1/a?token=${JWT}&b=1`, 'https://x/v1/a?token=[redacted]&b=1'],
    ['{"code":"1234","phone":"138"}', '{"code":"[redacted]","phone":"138"}'],
    ['password=hunter2', 'password=[redacted]'],
  ])('should mask the secret in %j', (text, masked) => {
    expect(redactText(text)).toBe(masked)
  })

  it('should survive values that refer to themselves', () => {
    const spy = vi.spyOn(console, 'info').mockImplementation(() => {})
    const loop: Record<string, unknown> = { a: 1 }
    loop.self = loop
    expect(() => log.info('x', loop)).not.toThrow()
    expect(spy.mock.calls[0][1]).toEqual({ a: 1, self: '[circular]' })
  })
})
