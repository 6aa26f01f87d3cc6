// What the app information screen shows and its hidden switch: five quick taps on the app
// version row move the app between the test and the production service. Whoever switches
// starts over signed out, since a token of one service means nothing to the other.
import '@/locale/texts/me'
import { translate } from '@/locale'
import { ref, type Ref } from 'vue'
import { platform, type TimerId } from '@/platform'
import { globalData } from '@/stores/global-data'
import { signOut } from '@/pages/for-me/account-info/sign-out'
import { log } from '@/utils/log'
import { currentEnv, switchEnv, type EnvKey } from '@/utils/request'
import { createScreenScope } from '@/router'

const SOURCE = 'pages/for-me/app-info/app-info'

const TAPS_TO_SWITCH = 5
/** A pause longer than this between taps starts the count again. */
const TAP_WINDOW_MS = 1000
const SWITCH_TOAST_MS = 2000

export interface AppInfoScreen {
  readonly channel: Ref<string>
  readonly appVersion: Ref<string>
  readonly resourceVersion: Ref<string>
  /** The app talks to the test service. */
  readonly isTest: Ref<boolean>
  load(): void
  show(): void
  tapVersion(): void
  dispose(): void
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** The environment the taps lead to: test and production swap, any other goes to test. */
function nextEnv(current: EnvKey): EnvKey {
  return current === 'test' ? 'prod' : 'test'
}

export function createAppInfoScreen(): AppInfoScreen {
  const channel = ref('')
  const appVersion = ref('')
  const resourceVersion = ref('')
  const isTest = ref(false)
  let taps = 0
  const scope = createScreenScope()
  let resetTimer: TimerId | undefined

  function readEnv(): void {
    try {
      isTest.value = currentEnv() === 'test'
    } catch (err) {
      log.warn(SOURCE, 'environment unreadable', errText(err))
      isTest.value = false
    }
  }

  function stopTimer(): void {
    scope.clearTimeout(resetTimer)
    resetTimer = undefined
  }

  function switchNow(): void {
    const to = nextEnv(currentEnv())
    switchEnv(to)
    taps = 0
    stopTimer()
    readEnv()
    try {
      platform().feedback.toast({ title: translate('app_info.envSwitched', { env: to }), icon: 'none', duration: SWITCH_TOAST_MS })
    } catch (err) {
      log.warn(SOURCE, 'toast failed', errText(err))
    }
    signOut()
  }

  return {
    channel,
    appVersion,
    resourceVersion,
    isTest,
    load() {
      readEnv()
      try {
        channel.value = platform().system.channel() ?? ''
      } catch (err) {
        log.warn(SOURCE, 'channel unavailable', errText(err))
      }
      resourceVersion.value = globalData.getVersionId()
      platform()
        .system.appProperties()
        .then((props) => {
          appVersion.value = props.version
          resourceVersion.value = props.version
        })
        .catch((err: unknown) => log.warn(SOURCE, 'app properties unavailable', errText(err)))
    },
    show: readEnv,
    tapVersion() {
      taps += 1
      stopTimer()
      resetTimer = scope.setTimeout(() => {
        taps = 0
        resetTimer = undefined
      }, TAP_WINDOW_MS)
      if (taps >= TAPS_TO_SWITCH) switchNow()
    },
    dispose: scope.dispose,
  }
}
