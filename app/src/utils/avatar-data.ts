// The day stem's element look (colour and icon) and the conversion of images into inline
// data addresses. Cards show their images inline so that a share picture, which only
// captures embedded images, carries them too.

import { platform } from '@/platform'
import { log } from '@/utils/log'

const SOURCE = 'utils/avatar-data'

export interface ElementStyle {
  color: string
  icon: string
}

const WOOD: ElementStyle = { color: '#9ECF58', icon: '/static/avatar_icon/script_elm_wood.png' }
const FIRE: ElementStyle = { color: '#E54D39', icon: '/static/avatar_icon/script_elm_fire.png' }
const SOIL: ElementStyle = { color: '#B9650F', icon: '/static/avatar_icon/script_elm_soil.png' }
const METAL: ElementStyle = { color: '#EED163', icon: '/static/avatar_icon/script_elm_gold.png' }
const WATER: ElementStyle = { color: '#557FD3', icon: '/static/avatar_icon/script_elm_water.png' }

/** From the day stem with its element ("乙木") to the element's colour and icon. */
export const ElementStyleTable: Readonly<Record<string, ElementStyle>> = Object.freeze({
  甲木: WOOD,
  乙木: WOOD,
  丙火: FIRE,
  丁火: FIRE,
  戊土: SOIL,
  己土: SOIL,
  庚金: METAL,
  辛金: METAL,
  壬水: WATER,
  癸水: WATER,
})

/** The chip colour of a day stem outside the table. */
export const DEFAULT_ELEMENT_COLOR = '#87FF6A'

/** The element look of a day stem; null for a value outside the table. */
export function elementStyleOf(tianGan: unknown): ElementStyle | null {
  if (typeof tianGan !== 'string' || !Object.prototype.hasOwnProperty.call(ElementStyleTable, tianGan)) return null
  return ElementStyleTable[tianGan]
}

/**
 * An image as a data address. Addresses on the network are downloaded and always typed as
 * PNG; images packaged with the app are re-encoded at full quality and read back from the
 * temporary file. Fails with the platform's error after logging it.
 */
export async function toImageDataUrl(path: string): Promise<string> {
  try {
    const p = platform()
    if (String(path).startsWith('http')) {
      const { status, bytes } = await p.http.getBytes(path)
      // An error page is not an image: embedding it would show a broken picture.
      if (status < 200 || status >= 300) throw new Error(`download failed with status ${status}`)
      return `data:image/png;base64,${p.images.base64(bytes)}`
    }
    const temp = await p.images.compress(path, 100)
    return await p.images.readAsDataUrl(temp)
  } catch (err) {
    log.error(SOURCE, '图片加载错误 ' + path + ':', err)
    throw err
  }
}
