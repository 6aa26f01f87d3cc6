import { describe, expect, it } from 'vitest'
import { globalData } from '@/stores/global-data'
import { currentEnv } from '@/utils/request'
import { statusBarHeight } from '@/utils/system'
import { registerTestReset, runTestResets } from '@/utils/test-resets'
import { memory } from '../helpers'

// The two tests run in order: what the first leaves behind must be gone in the second.
describe('state that modules keep between screens', () => {
  it('should be changed by one test', () => {
    memory().storage.setItem('app_current_env', 'test')
    memory().system.infoValue = { ...memory().system.infoValue, statusBarHeight: 47 }
    expect(currentEnv()).toBe('test')
    expect(statusBarHeight()).toBe(47)
    globalData.setPersonId('9')
  })

  it('should be back to a fresh start in the next test', () => {
    expect(globalData.getpersonId()).toBe('')
    expect(currentEnv()).toBe('prod')
    expect(statusBarHeight()).not.toBe(47)
  })
})

describe('the registry', () => {
  it('should run every registered reset', () => {
    const runs: string[] = []
    registerTestReset(() => runs.push('a'))
    registerTestReset(() => runs.push('b'))
    runTestResets()
    expect(runs).toEqual(['a', 'b'])
  })
})
