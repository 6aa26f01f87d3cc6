// SMS providers. A real gateway plugs in behind `SmsProvider`; the console
// provider is for development: it prints the code on the service console
// instead of sending it and remembers it for tests.

export interface SmsProvider {
  readonly name: string
  /** Delivers `code` to `phone`; throws when it could not. */
  send(phone: string, code: string): Promise<void>
}

export interface ConsoleSmsProvider extends SmsProvider {
  /** The last code sent to `phone` (tests read it instead of a phone). */
  lastCode(phone: string): string | undefined
}

export function createConsoleSmsProvider(print: (line: string) => void = (l) => console.log(l)): ConsoleSmsProvider {
  const last = new Map<string, string>()
  return {
    name: 'console',
    async send(phone, code) {
      last.set(phone, code)
      // The only place a code ever reaches a log, and only with this development provider.
      print(`[DEVELOPMENT SMS — not sent] verification code for ${phone}: ${code}`)
    },
    lastCode: (phone) => last.get(phone),
  }
}

/** No SMS gateway configured: every send fails, so sign-in by code is refused clearly. */
export const noSmsProvider: SmsProvider = {
  name: 'none',
  async send() {
    throw new Error('no SMS provider configured')
  },
}
