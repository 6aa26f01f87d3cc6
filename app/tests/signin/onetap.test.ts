/*
 * Checks both one-tap implementations, the web one and the in-memory one that tests steer.
 * Rejections go through oneTapCode, so that each failure can be compared with a value of
 * ONE_TAP_CODES.
 */
import { describe, expect, it } from 'vitest'
import { createWebOneTap, ONE_TAP_CODES, oneTapCode } from '@/platform/onetap'
import { memory } from '../helpers'

describe('one-tap sign-in on the web', () => {
  it('should fail the pre-check and the sign-in as unavailable, so the phone sign-in takes over', async () => {
    const web = createWebOneTap()
    // Success is mapped to 0, so a pre-check that unexpectedly passes shows up as a wrong value in
    // the comparison.
    const pre = await web.preCheck().then(() => 0, oneTapCode)
    const sign = await web.signIn({} as never).then(() => 0, oneTapCode)
    expect([pre, sign]).toEqual([ONE_TAP_CODES.unavailable, ONE_TAP_CODES.unavailable])
    expect(() => web.closeView()).not.toThrow()
  })
})

describe('one-tap sign-in in memory', () => {
  it('should be unavailable until a test makes it available, as on the web', async () => {
    const oneTap = memory().oneTap
    expect(await oneTap.preCheck().then(() => 0, oneTapCode)).toBe(ONE_TAP_CODES.unavailable)
    oneTap.preCheckFailure = null
    await expect(oneTap.preCheck()).resolves.toBeUndefined()
    // The failed pre-check counts as well as the passed one.
    expect(oneTap.preChecks).toBe(2)
  })

  it('should hold a waiting sign-in until it is settled, keeping the view open after a consent', async () => {
    const oneTap = memory().oneTap
    oneTap.outcome = 'wait'
    // Not awaited here, because the promise stays open until settle is called below.
    const pending = oneTap.signIn({} as never)
    expect(oneTap.viewOpen).toBe(true)
    expect(oneTap.settle({ access_token: 'a', openid: 'o' })).toBe(true)
    await expect(pending).resolves.toEqual({ access_token: 'a', openid: 'o' })
    expect(oneTap.viewOpen).toBe(true)
    // Nothing is waiting any more, so a second settle reports false.
    expect(oneTap.settle({ code: 30003, message: '' })).toBe(false)
  })
})
