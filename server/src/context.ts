// What the route modules share: settings, the database with its
// repositories, the token and SMS services, and the clock.
import type { Db } from './db.ts'
import type { TokenService } from './auth/tokens.ts'
import type { OneTapProvider } from './onetap.ts'
import type { ContentsRepository } from './repos/contents.ts'
import type { ProfilesRepository } from './repos/profiles.ts'
import type { StoriesRepository } from './repos/stories.ts'
import type { UsersRepository } from './repos/users.ts'
import type { Settings } from './settings.ts'
import type { SmsCodes } from './sms/codes.ts'
import type { SmsProvider } from './sms/provider.ts'

export interface Context {
  settings: Settings
  db: Db
  now: () => number
  tokens: TokenService
  users: UsersRepository
  profiles: ProfilesRepository
  stories: StoriesRepository
  contents: ContentsRepository
  sms: SmsCodes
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
