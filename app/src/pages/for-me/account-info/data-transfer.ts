// The account's data as a file: "导出我的数据" asks the service for the data file and hands it
// to the user through the platform (a download, or a native shell's share sheet); "导入数据"
// lets the user choose such a file and gives its text to the service, which adds what the
// account does not hold yet and says what it added and left out.
import '@/locale/texts/me'
import { platform, type ChosenFile } from '@/platform'
import { translate } from '@/locale'
import { createScreenScope } from '@/router'
import { globalData } from '@/stores/global-data'
import { isRefusal } from '@/utils/answer'
import { exportUserData, importUserData } from '@/utils/api'
import type { ImportUserDataAnswer, UserDataFileAnswer } from '@/utils/api-types'
import { text } from '@/utils/display-text'
import { log } from '@/utils/log'
import { importReport } from './import-report'

const SOURCE = 'pages/for-me/account-info/data-transfer'

/** The largest file the app sends: the service's own allowance by default (it checks its own). */
const MAX_FILE_BYTES = 8 * 1024 * 1024
const MAX_FILE_TEXT = '8 MB'
const ACCEPT = ['.json', 'application/json'] as const
const STORY_LIST_EVENT = 'updateStoryList'

export interface DataTransferView {
  /** The "温馨提示" alert with this text. */
  message(text: string): void
  /** The import's outcome, in its own alert. */
  report(text: string): void
}

export interface DataTransfer {
  /** "导出我的数据". */
  exportData(): Promise<void>
  /** "导入数据". */
  importData(): Promise<void>
  dispose(): void
}

/** "jiaojiao-data-20250601.json", by the date in China when it was written. */
function dataFileName(nowMs: number): string {
  const day = new Date(nowMs + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '')
  return `jiaojiao-data-${day}.json`
}

function contents(file: UserDataFileAnswer): { profiles: number; stories: number } {
  const profiles = Array.isArray(file.profiles) ? file.profiles : []
  return { profiles: profiles.length, stories: profiles.reduce((n, p) => n + (Array.isArray(p.stories) ? p.stories.length : 0), 0) }
}

export function createDataTransfer(view: DataTransferView): DataTransfer {
  const scope = createScreenScope()
  // One at a time: a second tap while a file is on its way does nothing.
  let busy = false

  /**
   * The service's answer, asked for under the loading mask; undefined when none came (the
   * request layer has told "网络异常") or when it was a refusal, which is shown.
   */
  async function ask<T extends { message?: unknown }>(loading: string, call: () => Promise<T>): Promise<T | undefined> {
    const feedback = platform().feedback
    feedback.showLoading({ title: loading, mask: true })
    let answer: T
    try {
      answer = await scope.guard(call())
    } catch (err) {
      log.warn(SOURCE, 'not answered', loading, err)
      return undefined
    } finally {
      feedback.hideLoading()
    }
    if (!isRefusal(answer)) return answer
    view.message(text(answer.message))
    return undefined
  }

  async function exportData(): Promise<void> {
    const answer = await ask<UserDataFileAnswer>(translate('accountInfo.data.exporting'), exportUserData)
    if (!answer) return
    const feedback = platform().feedback
    let kept: boolean
    try {
      kept = await scope.guard(
        platform().files.save({ name: dataFileName(platform().timers.now()), type: 'application/json', text: JSON.stringify(answer, null, 2) }),
      )
    } catch (err) {
      log.warn(SOURCE, 'data file not saved', err)
      view.message(translate('accountInfo.data.saveFailed'))
      return
    }
    if (kept) feedback.toast({ title: translate('accountInfo.data.exported', contents(answer)), icon: 'none' })
  }

  async function importData(): Promise<void> {
    // The chooser is not held as work in hand: one the user left open is ended by the next.
    let file: ChosenFile | null
    try {
      file = await scope.guard(platform().files.choose(ACCEPT))
    } catch (err) {
      log.warn(SOURCE, 'no file chooser', err)
      view.message(translate('accountInfo.data.unreadable'))
      return
    }
    if (!file || busy) return
    busy = true
    try {
      await readIn(file)
    } finally {
      busy = false
    }
  }

  async function readIn(file: ChosenFile): Promise<void> {
    if (file.size > MAX_FILE_BYTES) {
      view.message(translate('accountInfo.data.tooLarge', { size: MAX_FILE_TEXT }))
      return
    }
    let content: string
    try {
      content = await scope.guard(file.text())
    } catch (err) {
      log.warn(SOURCE, 'chosen file unreadable', err)
      view.message(translate('accountInfo.data.unreadable'))
      return
    }
    const answer = await ask<ImportUserDataAnswer>(translate('accountInfo.data.importing'), () => importUserData(content))
    if (!answer) return
    const added = Array.isArray(answer.profile_ids) ? answer.profile_ids : []
    if (added.length > 0) {
      // the cached profile list lacks the new ones
      globalData.clearInfo()
      const current = globalData.getpersonId()
      if (current === '' || current === 0) globalData.setPersonId(added[0])
      globalData.save()
    }
    if ((answer.added?.stories ?? 0) > 0) platform().events.emit(STORY_LIST_EVENT)
    view.report(importReport(answer))
  }

  return {
    async exportData() {
      if (busy) return
      busy = true
      try {
        await exportData()
      } finally {
        busy = false
      }
    },
    importData,
    dispose: () => scope.dispose(),
  }
}
