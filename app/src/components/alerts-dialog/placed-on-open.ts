// A screen's dialogs are closed when it comes up: they are placed when one first opens, so that
// building them holds up neither the screen's first picture nor the work it starts with.
import { nextTick, ref, type Ref } from 'vue'

export interface PlacedOnOpen {
  /** Whether the dialogs are placed (the template shows them only then). */
  readonly placed: Ref<boolean>
  /** Places the dialogs if they are not yet, then opens one. */
  open(show: () => void): Promise<void>
}

export function placedOnOpen(): PlacedOnOpen {
  const placed = ref(false)
  return {
    placed,
    async open(show) {
      if (!placed.value) {
        placed.value = true
        await nextTick()
      }
      show()
    },
  }
}
