// Lists that ask for more as they are scrolled: a scroll counts as reaching the end when
// the bottom of the content is within a distance given in design units (750 across the
// screen). Without the host's unit conversion a 375 px wide screen is assumed.
import { platform } from '@/platform'

function distancePx(units: number): number {
  try {
    return platform().canvas.rpx(units)
  } catch {
    return units / 2
  }
}

/** A scroll handler that calls `reached` on every scroll that ends near the bottom. */
export function scrollEndHandler(units: number, reached: () => void): (event: Event) => void {
  return (event) => {
    const el = event.currentTarget as HTMLElement | null
    if (!el) return
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= distancePx(units)) reached()
  }
}
