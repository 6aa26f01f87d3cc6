// Every test starts on a fresh in-memory device.
import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'

beforeEach(() => {
  setPlatform(createMemoryPlatform())
})
