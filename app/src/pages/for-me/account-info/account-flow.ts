// What the account screen keeps and does: the nickname being edited against the stored
// one, its save, and the two ways out of the account (sign-out, deregistration), both of
// which end in the local sign-out.
import '@/locale/texts/me'
import { translate } from '@/locale'
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { TimerId } from '@/platform'
import { globalData } from '@/stores/global-data'
import { cancelUser, updateUserProfile } from '@/utils/api'
import type { Envelope } from '@/utils/api-types'
import { log } from '@/utils/log'
import { isBlank } from '@/utils/system'
import { signOut } from './sign-out'
import { isRefusal } from '@/utils/answer'
import { createScreenScope } from '@/router'

const SOURCE = 'pages/for-me/account-info/account-info'

/** How long "信息已更新" stays over the screen. */
const OVERLAY_MS = 1000

function messageOf(answer: Envelope): string {
  return typeof answer.message === 'string' ? answer.message : ''
}

export interface AccountView {
  /** The "温馨提示" alert with this text. */
  message(text: string): void
  /** The sign-out confirmation: true for "确定". */
  confirmSignOut(): Promise<boolean | null>
  /** The deregistration dialog: true once the acknowledgement is ticked and "确定" pressed. */
  confirmDeregister(): Promise<boolean | null>
}

export interface AccountInfo {
  readonly nickname: Ref<string>
  readonly phone: Ref<string>
  readonly email: Ref<string>
  readonly signedIn: Ref<boolean>
  /** The edited nickname differs from the stored one. */
  readonly changed: ComputedRef<boolean>
  /** "信息已更新" is over the screen. */
  readonly overlayShown: Ref<boolean>
  load(): void
  show(): void
  setNickname(text: string): void
  save(): Promise<void>
  /** "账号注销": the deregistration dialog, then the deregistration. */
  tapDeregister(): Promise<void>
  /** "退出登录": the confirmation, then the sign-out. */
  tapSignOut(): Promise<void>
  dispose(): void
}

export function createAccountInfo(view: AccountView): AccountInfo {
  const nickname = ref('')
  const phone = ref('')
  const email = ref('')
  const signedIn = ref(false)
  const overlayShown = ref(false)
  // The store is reactive, so this follows a save as well as an edit.
  const changed = computed(() => nickname.value !== globalData.getName())
  let overlayTimer: TimerId | undefined
  let saving = false
  let cancelling = false
  const scope = createScreenScope()

  function showOverlay(): void {
    scope.clearTimeout(overlayTimer)
    overlayShown.value = true
    overlayTimer = scope.setTimeout(() => {
      overlayTimer = undefined
      overlayShown.value = false
    }, OVERLAY_MS)
  }

  return {
    nickname,
    phone,
    email,
    signedIn,
    changed,
    overlayShown,
    load() {
      nickname.value = globalData.getName()
      phone.value = globalData.getPhone()
      email.value = globalData.getMail()
    },
    show() {
      signedIn.value = globalData.getLoginState()
    },
    setNickname(text) {
      nickname.value = text
    },
    async save() {
      if (!changed.value || saving) return
      if (isBlank(nickname.value)) {
        view.message(translate('accountInfo.nickname.blank'))
        return
      }
      showOverlay()
      const sent = nickname.value
      saving = true
      let answer: Awaited<ReturnType<typeof updateUserProfile>>
      try {
        answer = await updateUserProfile({ nickname: sent })
      } catch (err) {
        log.warn(SOURCE, 'nickname not saved', err)
        return
      } finally {
        saving = false
      }
      if (scope.disposed) return
      if (isRefusal(answer)) {
        view.message(messageOf(answer))
        return
      }
      const kept = typeof answer.user?.nickname === 'string' ? answer.user.nickname : sent
      globalData.setName(kept)
      globalData.save()
      // The service may have tidied the name (spaces at the ends); the field shows what is kept.
      if (nickname.value === sent) nickname.value = kept
    },
    async tapDeregister() {
      if (!(await view.confirmDeregister()) || scope.disposed || cancelling) return
      cancelling = true
      let answer: Envelope
      try {
        answer = await cancelUser()
      } catch (err) {
        log.warn(SOURCE, 'deregistration not answered', err)
        return
      } finally {
        cancelling = false
      }
      if (scope.disposed) return
      if (isRefusal(answer)) {
        view.message(messageOf(answer))
        return
      }
      signOut()
    },
    async tapSignOut() {
      if ((await view.confirmSignOut()) && !scope.disposed) signOut()
    },
    dispose() {
      scope.dispose()
    },
  }
}
