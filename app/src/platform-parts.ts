// What the app hands the platform when it installs it. The platform imports nothing of the
// app above it: its logger comes from here. main.ts installs the web platform with these
// parts (install-platform.ts), the tests the in-memory one (tests/helpers.ts).
import type { AppParts } from '@/platform/types'
import { log } from '@/utils/log'

export function appParts(): AppParts {
  return { log }
}
