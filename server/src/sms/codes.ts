// Verification codes: one per phone per resend interval, valid for a limited
// time and a limited number of wrong tries. Only a keyed hash of a code is
// stored, so the database never holds a usable code.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db.ts'
import { Codes, Refusal } from '../errors.ts'
import type { SmsProvider } from './provider.ts'

export interface SmsRules {
  resendSeconds: number
  codeTtlSeconds: number
  maxTries: number
}

interface Row {
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
}

export function createSmsCodes(db: Db, opts: { provider: SmsProvider; rules: SmsRules; secret: string; now: () => number }) {
  const get = db.prepare<[string], Row>('SELECT * FROM sms_codes WHERE phone = ?')
  const put = db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (@phone, @code_hash, @sent_at, @expires_at, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  )
  const del = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?')
  const hash = (phone: string, code: string) => createHmac('sha256', opts.secret).update(`sms:${phone}:${code}`).digest()

  return {
    async send(phone: string): Promise<void> {
      const now = opts.now()
      const row = get.get(phone)
      if (row && now - row.sent_at < opts.rules.resendSeconds * 1000) {
        throw new Refusal(Codes.TOO_MANY, '验证码发送太频繁，请稍后再试', 'SMS_SEND_TOO_FREQUENT')
      }
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      put.run({ phone, code_hash: hash(phone, code).toString('hex'), sent_at: now, expires_at: now + opts.rules.codeTtlSeconds * 1000 })
      try {
        await opts.provider.send(phone, code)
      } catch {
        del.run(phone)
        throw new Refusal(Codes.UNAVAILABLE, '短信发送失败，请稍后再试或使用其他登录方式', 'SMS_SEND_FAILED')
      }
    },

    /** True when `code` is the pending code of `phone`; a correct code is used up. */
    check(phone: string, code: string): boolean {
      const row = get.get(phone)
      if (!row) return false
      if (opts.now() >= row.expires_at || row.tries >= opts.rules.maxTries) {
        del.run(phone)
        return false
      }
      const want = Buffer.from(row.code_hash, 'hex')
      const got = hash(phone, code)
      if (want.length === got.length && timingSafeEqual(want, got)) {
        del.run(phone)
        return true
      }
      if (row.tries + 1 >= opts.rules.maxTries) del.run(phone)
      else addTry.run(phone)
      return false
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
