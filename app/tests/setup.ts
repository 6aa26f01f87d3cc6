// Every test starts on a fresh in-memory device, with the state every module keeps between
// screens forgotten, as at a fresh start of the app.
import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { runTestResets } from '@/utils/test-resets'
import { testPlatform } from './helpers'

beforeEach(() => {
  setPlatform(testPlatform())
  runTestResets()
})
