import { describe, expect, it } from 'vitest'
import { InvalidLengthError, decodeTokenPayload } from '@/utils/system'

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url')
const token = (payload: string) => `${b64url('{"alg":"HS256","typ":"JWT"}')}.${payload}.signature`

describe('decodeTokenPayload', () => {
  it('should read the claims of the middle part', () => {
    expect(decodeTokenPayload(token(b64url('{"exp":1735689600,"role":1}')))).toEqual({ exp: 1735689600, role: 1 })
  })

  it.each([
    ['no padding', '{"role":0,"x":"a"}', 0],
    ['two padding characters', '{"role":0}', 2],
    ['one padding character', '{"role":0,"a":12}', 3],
  ])('should decode a middle part that needs %s', (_label, json, remainder) => {
    const part = b64url(json)
    expect(part.length % 4).toBe(remainder)
    expect(decodeTokenPayload(token(part))).toEqual(JSON.parse(json))
  })

  it('should map "-" and "_" back to the standard alphabet', () => {
    const json = '{"k":"???>>>"}'
    const part = b64url(json)
    expect(part).toMatch(/-/)
    expect(part).toMatch(/_/)
    expect(decodeTokenPayload(token(part))).toEqual({ k: '???>>>' })
  })

  it('should read texts outside ASCII as UTF-8', () => {
    expect(decodeTokenPayload(token(b64url('{"name":"椒椒","role":1}')))).toEqual({ name: '椒椒', role: 1 })
  })

  it('should refuse a middle part whose length leaves one character over', () => {
    const part = b64url('{"role":0}') + 'A'.repeat(3)
    expect(part.length % 4).toBe(1)
    let error: unknown
    try {
      decodeTokenPayload(token(part))
    } catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(InvalidLengthError)
    expect(String(error)).toBe('InvalidLengthError: Input base64url string is the wrong length to determine padding')
  })

  it.each([
    ['not base64', '@@@@'],
    ['base64 of text that is not JSON', b64url('not json at all')],
    ['base64 of JSON that is not an object', b64url('42')],
    ['base64 of bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64url')],
  ])('should throw for a middle part that is %s', (_label, part) => {
    expect(() => decodeTokenPayload(token(part))).toThrow()
  })

  it.each([['a.b'], ['abc'], ['a.b.c.d'], ['']])('should give no payload for %j, which does not have three parts', (jwt) => {
    expect(decodeTokenPayload(jwt)).toBeNull()
  })
})
