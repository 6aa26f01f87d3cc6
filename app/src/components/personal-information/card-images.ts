// Inline images of the cards: each image is converted into a data address once the card
// is placed, and the element chip follows the card's day stem.

import { onMounted, ref, watch, type Ref } from 'vue'
import { DEFAULT_ELEMENT_COLOR, elementStyleOf, toImageDataUrl } from '@/utils/avatar-data'

export const FRAME_IMAGE = '/static/user_card_slices/script_card.png'
export const SWITCH_ICON = '/static/image/base_element_slices/sys_change.png'

/** The data address of a packaged image, empty until (and unless) its conversion succeeds. */
export function useInlineImage(path: string): Ref<string> {
  const src = ref('')
  onMounted(() => {
    // A failure is logged by the conversion; the card goes on without this image.
    toImageDataUrl(path).then(
      (url) => (src.value = url),
      () => undefined,
    )
  })
  return src
}

export interface ElementChip {
  color: Ref<string>
  icon: Ref<string>
}

/**
 * The colour and inline icon of the day stem's element. The colour is set at once, the icon
 * when its conversion completes; a conversion that finishes after the stem changed again is
 * dropped, so the icon always belongs to the stem shown.
 */
export function useElementChip(tianGan: () => unknown): ElementChip {
  const color = ref(DEFAULT_ELEMENT_COLOR)
  const icon = ref('')
  let lookup = 0

  function update(value: unknown): void {
    const mine = ++lookup
    const style = elementStyleOf(value)
    icon.value = ''
    if (!style) {
      color.value = DEFAULT_ELEMENT_COLOR
      return
    }
    color.value = style.color
    toImageDataUrl(style.icon).then(
      (url) => {
        if (mine === lookup) icon.value = url
      },
      () => undefined,
    )
  }

  onMounted(() => update(tianGan()))
  watch(tianGan, (value) => update(value))
  return { color, icon }
}
