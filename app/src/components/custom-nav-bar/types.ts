/** What a screen tells its navigation bar, as one record. */
export interface NavBarOptions {
  /** Centred title. */
  title: string
  /** Short text at the right end. */
  title2?: string
  /** Show the back button at the left. */
  canBack: boolean
  /** The bar has a background and reserves its own height in the screen. */
  showBg: boolean
  /** Background colour when `showBg`; "#27201E" when not given. */
  bgColor?: string
  /** 0 = back arrow, 1 = close cross. */
  back_icon_type?: number
  /** The back button tells the screen (`goBack`) instead of going back. */
  custom_back?: boolean
  /** Show `rightImageSrc` before `title2`. */
  showRightImage?: boolean
  rightImageSrc?: string
}

export const DEFAULT_NAV_BG = '#27201E'
