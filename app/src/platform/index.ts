import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** The platform the app runs on. The web platform is installed by main.ts; tests install the in-memory one. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function setPlatform(p: Platform): void {
  current = p
}
