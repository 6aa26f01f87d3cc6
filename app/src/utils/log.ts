// The one way the app writes to the console: a level, where the line comes from
// ("at pages/init-page/init-page:84") and the values. Tokens, SMS codes and passwords
// never reach the console: every value is passed through `redact` first.

type LogLevel = 'info' | 'warn' | 'error'

const REDACTED = '[redacted]'

// Keys whose values are credentials wherever they appear (request fields, answers,
// headers). A numeric `code` is the service's answer code and is worth keeping; a text
// `code` is what the user typed as SMS code or password.
const SECRET_KEY = /jwt|token|password|passwd|secret|authorization/i

function isSecretKey(key: string, value: unknown): boolean {
  if (SECRET_KEY.test(key)) return true
  return /^(sms_)?code$/i.test(key) && typeof value !== 'number'
}

// Three base64url parts joined by dots, the first one the encoded '{"' of a JSON header.
const JWT_TEXT = /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g
const BEARER_TEXT = /\b(Bearer)\s+[^\s"',;]+/gi
// "token=…", "code: …", '"password":"…"' inside free text (addresses, messages, JSON texts).
const PAIR_TEXT = /\b((?:access_|refresh_)?token|jwt|code|password|authorization)("?\s*[:=]\s*"?)([^\s"&,;}]+)/gi

/** The text with anything that looks like a token or a secret field's value masked. */
export function redactText(text: string): string {
  return text
    .replace(JWT_TEXT, REDACTED)
    .replace(BEARER_TEXT, `$1 ${REDACTED}`)
    .replace(PAIR_TEXT, (whole, key: string, sep: string, value: string) => {
      // Answer codes ("code: 1001") stay readable; only free-form values are masked.
      if (/^code$/i.test(key) && /^-?\d{1,3}$|^-?\d{5,}$/.test(value)) return whole
      return `${key}${sep}${REDACTED}`
    })
}

/**
 * A copy of `value` that is safe to log or to send for analysis: secret fields are masked,
 * token-like texts are masked, errors become their redacted text. The value itself is
 * left untouched.
 */
export function redact(value: unknown): unknown {
  const seen = new WeakSet<object>()
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return redactText(v)
    if (v instanceof Error) return redactText(v.stack ?? `${v.name}: ${v.message}`)
    if (typeof v !== 'object' || v === null) return v
    if (seen.has(v)) return '[circular]'
    seen.add(v)
    if (Array.isArray(v)) return v.map(walk)
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(v)) {
      out[key] = isSecretKey(key, item) && item !== '' && item !== null && item !== undefined ? REDACTED : walk(item)
    }
    return out
  }
  return walk(value)
}

function write(level: LogLevel, source: string, values: unknown[]): void {
  const line = [`[${level.toUpperCase()}] at ${source}`, ...values.map(redact)]
  try {
    // eslint-disable-next-line no-console
    console[level](...line)
  } catch {
    // A console that refuses must not take the caller down.
  }
}

export const log = {
  info: (source: string, ...values: unknown[]): void => write('info', source, values),
  warn: (source: string, ...values: unknown[]): void => write('warn', source, values),
  error: (source: string, ...values: unknown[]): void => write('error', source, values),
}
