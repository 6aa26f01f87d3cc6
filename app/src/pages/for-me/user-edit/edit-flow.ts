// What the edit screen does: it loads one profile (retrying while the service cannot be
// reached), fills the shared form, sends an update only when something differs from the
// stored record, and deletes the profile, then decides which profile becomes current.
import '@/locale/texts/profile'
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { translate } from '@/locale'
import { createRetry, createScreenScope, reLaunch, routes, type Route } from '@/router'
import { globalData } from '@/stores/global-data'
import { deleteRecord, getRecord, getRecords, getTrueSolarTime, updateRecord } from '@/utils/api'
import type { Id, RecordAnswer } from '@/utils/api-types'
import { log } from '@/utils/log'
import { deepCopy, report } from '@/utils/system'
import { isRefusal } from '@/utils/answer'
import {
  EDIT_DEFAULT_ADDRESS,
  fillFromProfile,
  hasProfileChanges,
  storedPlaceParam,
  updateFields,
  type PickerBirthDate,
} from '@/components/new-user-compnent/profile-form'
import { createFormFlow, type FormFlow, type FormView } from '@/components/new-user-compnent/form-flow'

const SOURCE = 'pages/for-me/user-edit/user-edit'

const TOAST_MS = 2000
const WELCOME: Route = { path: routes.welcome, query: { source: 'reLaunch' } }

/** The sheets and dialogs of the edit screen. */
export interface EditView extends FormView {
  /** Put the time picker on a stored day (on the next display cycle). */
  setPickerDate(record: PickerBirthDate): void
  /** The delete confirmation: true for "删除". */
  confirmDelete(): Promise<boolean | null>
}

export interface EditFlow extends FormFlow {
  /** The profile has arrived: the form takes taps and the update button shows. */
  readonly active: Ref<boolean>
  readonly currentProfile: Ref<RecordAnswer | null>
  /** Where the place wheels stand until they are moved. */
  readonly defaultAddress: Ref<string>
  readonly hasChanges: ComputedRef<boolean>
  load(id: string): void
  tapUpdate(): Promise<void>
  /** "删除档案": asks, then deletes. */
  tapDelete(): Promise<void>
}

/**
 * The empty string, NaN and the infinities are not ids, but the number 0 is. The flow stores ''
 * for "no current profile", and this check is what tells that state from a real id.
 */
function isId(v: unknown): v is Id {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/**
 * Compares as text, since an id may be a string or a number: 7 and '7' match. Two missing ids do
 * not match, so an absent current profile is never taken for the deleted one.
 */
function sameId(a: unknown, b: unknown): boolean {
  return isId(a) && isId(b) && String(a) === String(b)
}

/**
 * Yields '' when the message is missing or not a string, so callers can put their own text after
 * `||`.
 */
function messageOf(answer: { message?: unknown }): string {
  return typeof answer.message === 'string' ? answer.message : ''
}

export function createEditFlow(view: EditView): EditFlow {
  const active = ref(false)
  const formFlow = createFormFlow(view, { source: SOURCE, preview: getTrueSolarTime, active: () => active.value, showEveryReport: true })
  const { form, runPreview } = formFlow
  const currentProfile = shallowRef<RecordAnswer | null>(null)
  const defaultAddress = ref(EDIT_DEFAULT_ADDRESS)
  const hasChanges = computed(() => active.value && hasProfileChanges(form, currentProfile.value))
  const scope = createScreenScope()
  const retry = createRetry(scope, { title: translate('userEdit.networkAnomaly') })
  let updating = false
  let deleting = false

  async function load(id: string): Promise<void> {
    let answer: RecordAnswer
    try {
      answer = await scope.guard(getRecord(id))
    } catch (err) {
      log.warn(SOURCE, 'profile not loaded; retrying', err)
      retry.later(() => load(id))
      return
    }
    retry.stop()
    if (isRefusal(answer)) {
      // The profile is gone or not this account's: the form stays empty and inactive.
      log.warn(SOURCE, 'profile refused', answer.code, answer.message)
      return
    }
    currentProfile.value = deepCopy(answer)
    const target = fillFromProfile(form, answer, platform().calendar)
    defaultAddress.value = storedPlaceParam(answer)
    globalData.setBirthDate(form.r_time_info.time_param)
    active.value = true
    if (target) view.setPickerDate(target)
    else log.warn(SOURCE, 'stored birth date outside the calendar', answer.birth_date)
    runPreview()
  }

  async function afterDelete(deleted: Id): Promise<void> {
    platform().feedback.toast({ title: translate('userEdit.profileDeleted'), icon: 'none', duration: TOAST_MS })
    const current = globalData.getpersonId()
    const cached = globalData.person_list.length
    if (!sameId(current, deleted) && isId(current)) {
      // Another profile was deleted: the current one stays.
      globalData.clearInfo()
      void reLaunch(routes.me)
      return
    }
    if (cached > 1) {
      // The current profile was deleted while others exist: the first of a fresh page takes its place.
      globalData.clearInfo()
      let page: Awaited<ReturnType<typeof getRecords>>
      try {
        page = await getRecords({ last_id: 0, limit: 8, page_id: 1 })
      } catch (err) {
        log.error(SOURCE, 'profiles after delete not loaded', err)
        return
      }
      if (isRefusal(page)) {
        log.error(SOURCE, 'profiles after delete refused', page.code, page.message)
        return
      }
      const first = Array.isArray(page.data) ? page.data.find((p) => isId(p?.id)) : undefined
      if (first && isId(first.id)) {
        globalData.setPersonId(first.id)
        void reLaunch(routes.me)
      } else {
        globalData.setPersonId('')
        void reLaunch(WELCOME)
      }
      return
    }
    globalData.setPersonId('')
    globalData.person_list = []
    void reLaunch(WELCOME)
  }

  return {
    ...formFlow,
    active,
    currentProfile,
    defaultAddress,
    hasChanges,
    load(id) {
      void load(id)
    },
    async tapUpdate() {
      const stored = currentProfile.value
      if (!stored || !isId(stored.id) || !hasChanges.value || updating) return
      report('userEdit_update_click')
      const fields = updateFields(form, stored.id)
      updating = true
      let answer: Awaited<ReturnType<typeof updateRecord>>
      try {
        answer = await updateRecord(fields)
      } catch (err) {
        log.warn(SOURCE, 'update failed', err)
        platform().feedback.hideLoading()
        updating = false
        if (!scope.disposed) view.message(translate('userEdit.updateFailed'))
        return
      }
      platform().feedback.hideLoading()
      if (scope.disposed) return
      if (isRefusal(answer)) {
        updating = false
        view.message(messageOf(answer) || translate('userEdit.updateFailed'))
        return
      }
      // Stays blocked: the screen ends with the relaunch.
      platform().feedback.toast({ title: translate('userEdit.informationUpdated'), icon: 'none', duration: TOAST_MS })
      platform().timers.setTimeout(() => {
        globalData.clearInfo()
        void reLaunch(routes.me)
      }, TOAST_MS)
    },
    async tapDelete() {
      report('userEdit_delete_click')
      const stored = currentProfile.value
      // Nothing to delete before the profile has arrived.
      if (!stored || !isId(stored.id)) return
      if (!(await view.confirmDelete()) || scope.disposed || deleting) return
      deleting = true
      let answer: Awaited<ReturnType<typeof deleteRecord>>
      try {
        answer = await deleteRecord(stored.id)
      } catch (err) {
        // The request layer has shown its toast.
        log.warn(SOURCE, 'delete failed', err)
        deleting = false
        return
      }
      if (scope.disposed) return
      if (isRefusal(answer)) {
        deleting = false
        view.message(messageOf(answer) || translate('userEdit.deleteFailed'))
        return
      }
      await afterDelete(stored.id)
    },
    dispose() {
      formFlow.dispose()
      scope.dispose()
    },
  }
}
