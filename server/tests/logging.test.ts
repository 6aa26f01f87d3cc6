import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/password.ts'
import { createConsoleSmsProvider } from '../src/sms/provider.ts'
import { startService, type Service } from './helpers.ts'

describe('what reaches the logs', () => {
  const lines: string[] = []
  const printed: string[] = []
  let svc: Service
  beforeAll(async () => {
    svc = await startService(
      { logLevel: 'trace' },
      { logger: true, logStream: { write: (l: string) => void lines.push(l) }, smsProvider: createConsoleSmsProvider((l) => printed.push(l)) },
    )
  })
  afterAll(() => svc.close())

  it('should log requests but never a token, a code or a password', async () => {
    const g = await svc.guest('log-device')
    await svc.post('/sms/send', { phone_number: '13800000000', message_type: 'register' })
    const smsCode = printed.join('\n').match(/: (\d{4})$/m)![1]
    const signed = await svc.call('POST', '/user/register_phone', { token: g.token, body: { phone_number: '13800000000', code: smsCode } })
    const u = await svc.ctx.users.findOrCreateByPhone('13800000001', 'x')
    await svc.ctx.users.setPasswordHash(u.id, await hashPassword('pa55word-very-secret'))
    await svc.post('/user/register_phone', { phone_number: '13800000001', code: 'pa55word-very-secret' })
    await svc.get('/user/profile', signed.json.token)

    const log = lines.join('')
    expect(log).toContain('/v1/user/register_phone')
    for (const secret of [g.token, signed.json.token, 'pa55word-very-secret', `"${smsCode}"`, `code: ${smsCode}`]) {
      expect(log).not.toContain(secret)
    }
  })

  it('should print a development code on one clearly marked line, only from the console provider', async () => {
    await svc.post('/sms/send', { phone_number: '13900000000', message_type: 'register' })
    const line = printed.find((l) => l.includes('13900000000'))!
    expect(line).toMatch(/DEVELOPMENT SMS/)
    expect(line).toMatch(/\d{4}$/)
  })
})
