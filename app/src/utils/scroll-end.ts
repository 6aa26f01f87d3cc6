// Lists that ask for more as they are scrolled: a scroll counts as reaching the end when
// the bottom of the content is within a distance given in design units (750 across the
// screen). Without the host's unit conversion a 375 px wide screen is assumed. A list
// whose end is already in view when a page has been drawn (it does not fill its area, so
// no scroll can come) asks for more in the same way.
import { nextTick } from 'vue'
import { platform } from '@/platform'

function distancePx(units: number): number {
  try {
    return platform().canvas.rpx(units)
  } catch {
    return units / 2
  }
}

function nearEnd(el: HTMLElement, units: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distancePx(units)
}

/** A scroll handler that calls `reached` on every scroll that ends near the bottom. */
export function scrollEndHandler(units: number, reached: () => void): (event: Event) => void {
  return (event) => {
    const el = event.currentTarget as HTMLElement | null
    if (!el) return
    if (nearEnd(el, units)) reached()
  }
}

/** Whether the end of a laid-out scroll area is in view, as near as a scroll there would count; a hidden one (no height) is not. */
export function endInView(el: HTMLElement | null | undefined, units: number): boolean {
  return !!el && el.clientHeight > 0 && nearEnd(el, units)
}

/** Once the content just drawn is laid out: `reached` when the end of `el` is in view, as if scrolled there. */
export function checkEndInView(el: () => HTMLElement | null | undefined, units: number, reached: () => void): void {
  void nextTick(() => {
    if (endInView(el(), units)) reached()
  })
}
