// Mounting one of the account screens on a fresh in-memory device, on top of the me tab.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import type { MemoryPlatform, MemoryPlatformOptions } from '@/platform/memory'
import { SCREEN_KEY } from '@/router/lifecycle'
import { flush, testPlatform } from '../helpers'
import { runTestResets } from '@/utils/test-resets'

const ME_URL = '/pages/for-me/my-index/my-index'

export interface Mounted {
  mem: MemoryPlatform
  w: VueWrapper
}

/** A device whose stack holds the me tab with `route` pushed above it, and the screen mounted for that entry. */
export async function openScreen(screen: Component, route: string, options: Partial<MemoryPlatformOptions> = {}): Promise<Mounted> {
  const mem = testPlatform({ start: ME_URL, ...options })
  setPlatform(mem)
  runTestResets()
  await mem.screens.push(`/${route}`)
  const w = mount(screen, { global: { provide: { [SCREEN_KEY as symbol]: mem.screens.current()! } }, attachTo: document.body })
  await flush()
  return { mem, w }
}

export function top(mem: MemoryPlatform): { route: string; query: Record<string, string> } | null {
  const e = mem.screens.current()
  return e ? { route: e.route, query: { ...e.query } } : null
}
