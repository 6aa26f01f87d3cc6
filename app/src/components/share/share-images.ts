// The fixed images of the share screens. Each one is embedded as a data address before it
// is shown, because the picture renderer only draws embedded images.

import { reactive } from 'vue'
import { toImageDataUrl } from '@/utils/avatar-data'

export const SHARE_IMAGES = {
  logo: '/static/logo5.png',
  footer: '/static/share/share_code2.png',
  footerMark: '/static/share/sys_logo_gold.png',
  qrCode: '/static/share/share_download.png',
  save: '/static/share/share_save.png',
  close: '/static/share/branch_bg1_close.png',
} as const

/** The page's background, shown faintly behind everything and left out of the picture. */
export const SHARE_BACKGROUND = '/static/start/start_bg.jpg'

/** The header image of a script section: "/static/share/share_top" + its id + ".png". */
export function sectionHeaderImage(id: number | string): string {
  return `/static/share/share_top${id}.png`
}

/** Data addresses by image path; a path is absent until its conversion succeeds. */
export type InlineImages = Record<string, string>

/**
 * Starts converting every path and fills the map as each conversion finishes. A failed one
 * leaves its image empty (the conversion logs it). Settles once all have finished.
 */
export function embedImages(paths: readonly string[], into: InlineImages = reactive({})): { images: InlineImages; done: Promise<void> } {
  const unique = [...new Set(paths)]
  const done = Promise.all(
    unique.map((path) =>
      toImageDataUrl(path).then(
        (url) => {
          into[path] = url
        },
        () => undefined,
      ),
    ),
  ).then(() => undefined)
  return { images: into, done }
}
