// The answer envelope: a refusal is a normal HTTP 200 answer with a non-zero
// `code`, a message the app can show as it is, and sometimes a fixed `reason`.
// Only malformed requests (bad JSON, unknown routes, oversized bodies) get an
// HTTP error status, with the same envelope.

export interface Envelope {
  code: number
  message: string
  reason?: string
}

export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly reason?: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }

  toJSON(): Envelope {
    return this.reason ? { code: this.code, message: this.message, reason: this.reason } : { code: this.code, message: this.message }
  }
}

export const Codes = {
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  /** Also the "still being written" answer of a fortune text. */
  GENERATING: 403,
  NOT_FOUND: 404,
  VALIDATOR: 422,
  TOO_MANY: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DEVICE_BOUND: 1001,
  WRONG_CODE: 1002,
  PROFILE_LIMIT: 1003,
  NOT_YET_OPEN: 1004,
} as const

export const invalid = (message: string) => new Refusal(Codes.VALIDATOR, message, 'VALIDATOR')
export const notFound = (message: string) => new Refusal(Codes.NOT_FOUND, message, 'NOT_FOUND')
export const unauthorized = (message = '登录状态已失效，请重新登录') => new Refusal(Codes.UNAUTHORIZED, message, 'UNAUTHORIZED')
