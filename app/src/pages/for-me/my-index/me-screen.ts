// What the me screen keeps and does. The header follows the account at every show, so a
// sign-in or sign-out elsewhere shows on return; the mode (the profile list, or the
// settings list in its place) is the service's publish state as it stood when the tab was
// first loaded, and stays for the run.
import { ref, type Ref } from 'vue'
import { translate } from '@/locale'
import { addressOf, navigateTo, routes, type Route } from '@/router'
import { globalData } from '@/stores/global-data'
import { log } from '@/utils/log'
import { refreshTabBar } from '@/stores/tab-bar'

const SOURCE = 'pages/for-me/my-index/my-index'

export interface MeScreen {
  readonly signedIn: Ref<boolean>
  readonly nickname: Ref<string>
  readonly phone: Ref<string>
  /** Full mode: the profile list and the settings button; otherwise the settings list. */
  readonly fullMode: Ref<boolean>
  load(): void
  show(): void
  /** Whether the profile list may ask for its next page now. */
  mayPage(): boolean
  openSignIn(): void
  openSettings(): void
}

function push(to: Route): void {
  navigateTo(to).catch((err: unknown) => log.error(SOURCE, 'screen not opened', addressOf(to), err))
}

export function createMeScreen(): MeScreen {
  const signedIn = ref(false)
  const nickname = ref('')
  const phone = ref('')
  const fullMode = ref(globalData.publish_state === 1)

  return {
    signedIn,
    nickname,
    phone,
    fullMode,
    load() {
      refreshTabBar(translate)
      fullMode.value = globalData.publish_state === 1
    },
    show() {
      signedIn.value = globalData.getLoginState()
      nickname.value = globalData.getName()
      phone.value = globalData.getPhone()
    },
    mayPage: () => globalData.publish_state === 1,
    openSignIn: () => push(routes.signIn),
    openSettings: () => push(routes.settings),
  }
}
