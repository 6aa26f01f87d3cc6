// What the route modules share: settings, the database with its
// repositories, the token and SMS services, and the clock.
import type { TokenService } from './auth/tokens.ts'
import type { Store } from './db.ts'
import type { OneTapProvider } from './onetap.ts'
import type { Repos } from './repos/index.ts'
import type { PasswordGuard } from './repos/passwords.ts'
import type { Settings } from './settings.ts'
import type { SmsCodes } from './sms/codes.ts'
import type { SmsProvider } from './sms/provider.ts'

export interface Context extends Repos {
  settings: Settings
  store: Store
  /**
   * Runs `fn` in one transaction over repositories of that transaction. Inside
   * it use only `tx`: on SQLite the one connection is held by the transaction.
   */
  transaction<T>(fn: (tx: Repos) => Promise<T>): Promise<T>
  now: () => number
  tokens: TokenService
  sms: SmsCodes
  passwords: PasswordGuard
  smsProvider: SmsProvider
  oneTap: OneTapProvider | null
}

export interface Account {
  id: number
  role: 0 | 1
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account
  }
}
