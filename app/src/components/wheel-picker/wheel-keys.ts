// Wheels by keyboard. A wheel is one tab stop announced as a spin button with its current
// option; its options are taken out of the tab order. Keys pick an option by the same tap
// on the option that a finger makes, so the picker reports the move exactly as it reports a
// swipe that comes to rest on that option.

/** Options a Page Up / Page Down moves: the five rows a wheel shows. */
export const PAGE_ROWS = 5

export type WheelKeyAction = { kind: 'move'; index: number } | { kind: 'close' } | null

/** What a key does on a wheel of `count` options whose current option is `index`. */
export function wheelKeyAction(key: string, index: number, count: number): WheelKeyAction {
  if (key === 'Enter') return { kind: 'close' }
  if (count <= 0) return null
  const last = count - 1
  const from = Math.min(Math.max(index, 0), last)
  let to: number
  switch (key) {
    case 'ArrowUp':
      to = from - 1
      break
    case 'ArrowDown':
      to = from + 1
      break
    case 'PageUp':
      to = from - PAGE_ROWS
      break
    case 'PageDown':
      to = from + PAGE_ROWS
      break
    case 'Home':
      to = 0
      break
    case 'End':
      to = last
      break
    default:
      return null
  }
  return { kind: 'move', index: Math.min(Math.max(to, 0), last) }
}

const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'

function options(column: Element): HTMLElement[] {
  return Array.from(column.querySelectorAll<HTMLElement>(OPTION))
}

function selectedIndex(items: readonly HTMLElement[]): number {
  return items.findIndex((li) => li.classList.contains(SELECTED))
}

/** Makes each wheel under `root` one named tab stop that tells its current option. */
export function markWheels(root: Element, names: readonly string[]): void {
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, i) => {
    const items = options(column)
    for (const li of items) {
      li.tabIndex = -1
      li.removeAttribute('role')
      li.setAttribute('aria-hidden', 'true')
    }
    const at = selectedIndex(items)
    column.tabIndex = 0
    column.setAttribute('role', 'spinbutton')
    if (names[i]) column.setAttribute('aria-label', names[i])
    column.setAttribute('aria-valuemin', '1')
    column.setAttribute('aria-valuemax', String(items.length))
    if (at >= 0) {
      column.setAttribute('aria-valuenow', String(at + 1))
      column.setAttribute('aria-valuetext', (items[at].textContent ?? '').trim())
    } else {
      column.removeAttribute('aria-valuenow')
      column.removeAttribute('aria-valuetext')
    }
  })
}

/**
 * Handles a key pressed on a wheel under `root`: moves the wheel by a tap on the chosen option,
 * or calls `onClose` on Enter. Returns whether the key was used.
 */
export function handleWheelKey(event: KeyboardEvent, onClose: () => void): boolean {
  const target = event.target as Element | null
  const column = target?.closest?.(COLUMN)
  if (!column || column !== target) return false
  const items = options(column)
  const action = wheelKeyAction(event.key, selectedIndex(items), items.length)
  if (!action) return false
  event.preventDefault()
  if (action.kind === 'close') onClose()
  else if (action.index !== selectedIndex(items)) items[action.index].click()
  return true
}
