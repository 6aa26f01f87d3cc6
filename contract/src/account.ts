// Start-up, guest registration, sign-in and the account's own data.
import { Type } from '@sinclair/typebox'
import { Answer, Fields, Id, OneOf } from './common.ts'

// ---------------------------------------------------------------- GET /app/init

/** The service's switches, as its settings have them; a switch left out leaves the app's own default. */
export const AppInitAnswer = Answer({
  module: Answer({
    story_enabled: Type.Optional(Type.Boolean()),
    bazi_enabled: Type.Optional(Type.Boolean()),
    record_enabled: Type.Optional(Type.Boolean()),
    subscription_enabled: Type.Optional(Type.Boolean()),
  }),
  /** `status` 0: this app version is not yet published. */
  version: Answer({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }),
  /** An offered update, when there is one. */
  update_version: Type.Optional(
    Answer({
      /** Three numbers joined by ".". */
      version: Type.String({ pattern: '^\\d+\\.\\d+\\.\\d+$' }),
      patch_url: Type.String(),
      url: Type.String(),
      release_notes: Type.String(),
      is_mandatory: Type.Boolean(),
    }),
  ),
})

// ---------------------------------------------------------------- accounts

/** An account as its answers show it; `phone_number` is empty for a guest. */
export const User = Answer({
  id: Id,
  nickname: Type.String(),
  email: Type.String(),
  phone_number: Type.String(),
})

const PhoneNumber = Type.String({ pattern: '^[0-9]{11}$' })

export const RegisterGuestBody = Fields({
  device_id: Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' }),
})

export const RegisterGuestAnswer = Answer({
  is_new: Type.Boolean(),
  user: User,
  /** The nickname stands beside `user` in this answer. */
  nickname: Type.String(),
  token: Type.String(),
  /** Always empty: a device of an account with a phone is refused ("user login fail"). */
  phone_number: Type.String(),
})

export const SendSmsBody = Fields({
  phone_number: PhoneNumber,
  message_type: OneOf(['register'] as const),
})

export const RegisterPhoneBody = Fields({
  phone_number: PhoneNumber,
  /** The four-digit SMS code, or the account's password. */
  code: Type.String({ minLength: 1, maxLength: 128 }),
})

export const RegisterUnicloudPhoneBody = Fields({
  access_token: Type.String({ minLength: 1, maxLength: 4096 }),
  openid: Type.String({ minLength: 1, maxLength: 512 }),
  /** The app's platform identifier, the value of its `App-Id` header. */
  appid: Type.Optional(Type.String({ maxLength: 512 })),
})

/** The answer of every sign-in. */
export const SignInAnswer = Answer({ token: Type.String(), user: User })

export const UserProfileAnswer = Answer({
  user: User,
  stats: Answer({ created_profiles: Type.Integer({ minimum: 0 }), max_profiles: Type.Integer({ minimum: 0 }) }),
})

export const UpdateUserProfileBody = Fields({ nickname: Type.String({ maxLength: 1000 }) })

export const UpdateUserProfileAnswer = Answer({ message: Type.String(), user: User })
