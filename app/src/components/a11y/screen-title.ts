// The title of a screen: each screen shows one (its navigation bar's, or a hidden one), the
// screen frame moves the focus to it when the screen comes on view and names the window after it.
import type { InjectionKey } from 'vue'

export interface ScreenTitleSlot {
  /** The title element and its text; null when the title goes away. */
  set(el: HTMLElement | null, text: string): void
}

export const SCREEN_TITLE_KEY: InjectionKey<ScreenTitleSlot> = Symbol('screen-title')

/** The window title for a screen's title. */
export function windowTitle(screenTitle: string): string {
  return screenTitle ? `${screenTitle} - 椒椒` : '椒椒'
}
