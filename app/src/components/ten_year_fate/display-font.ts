// The brush-style display font of the fortune charts, the yearly panel and the fortune
// dialog. Text falls back to the default font when it cannot be loaded.

import { platform } from '@/platform'
import { log } from '@/utils/log'

export const DISPLAY_FONT_FAMILY = 'alimamaDongFangDaKai'
export const DISPLAY_FONT_PATH = '/static/font/almmdfdk.woff2'

/** Loads the display font; resolves true once it can be used, false (logged) when it cannot. */
export async function loadDisplayFont(source: string): Promise<boolean> {
  try {
    await platform().canvas.loadFont(DISPLAY_FONT_FAMILY, DISPLAY_FONT_PATH)
    return true
  } catch (err) {
    log.warn(source, 'display font not loaded', err)
    return false
  }
}
