// Saving a share picture: the capture area rendered to a PNG, the album permission, the
// JPEG file and the album, each failure with its own toast. Both share screens save this way.

import '@/locale/texts/chart'
import { translate } from '@/locale'
import { platform } from '@/platform'
import type { Bitmap, SettingsPage, SystemInfo } from '@/platform/types'
import { createScreenScope, navigateBack } from '@/router'
import { log } from '@/utils/log'

const SOURCE = 'pages/share/share-save'

const PNG_DATA_PREFIX = 'data:image/png;base64,'
// Twice the CSS pixels (the renderer's scale) at quality 90 looks the same as quality 100 and
// weighs about a third: some 0.9 MB for a tall life script instead of 2.5 MB, a size albums
// and chat apps take as it is.
const JPEG_QUALITY = 90
const TOAST_MS = 2000
/** After the success toast has shown this long, the screen goes back. */
const BACK_AFTER_MS = 1500

/** How a save ended. */
export type SaveOutcome = 'saved' | 'busy' | 'not-rendered' | 'no-permission' | 'decode-failed' | 'write-failed' | 'album-failed' | 'failed'

/** The runtime permission that lets an Android app put pictures into the album, by API level. */
function androidAlbumPermission(apiLevel: number): string {
  if (apiLevel >= 33) return 'android.permission.READ_MEDIA_IMAGES'
  if (apiLevel >= 29) return 'android.permission.READ_EXTERNAL_STORAGE'
  return 'android.permission.WRITE_EXTERNAL_STORAGE'
}

/** "screenshot_<ms>.jpg". */
function screenshotName(now: number): string {
  return `screenshot_${now}.jpg`
}

function systemInfo(): SystemInfo | null {
  try {
    return platform().system.info()
  } catch (err) {
    log.warn(SOURCE, 'system information unavailable', err)
    return null
  }
}

/** The settings dialog after a refusal; "去设置" opens the app's settings page. Either way the save ends. */
async function offerSettings(content: string, page: SettingsPage): Promise<void> {
  const p = platform()
  let go = false
  try {
    go = await p.feedback.modal({
      title: translate('common.tip'),
      content,
      confirmText: translate('shareLife.goToSettings'),
      cancelText: translate('common.cancel'),
    })
  } catch (err) {
    log.warn(SOURCE, 'settings dialog failed', err)
  }
  if (!go) return
  try {
    p.album.openSettings(page)
  } catch (err) {
    log.warn(SOURCE, 'settings page not opened', page, err)
  }
}

/** Whether the album may be written; after a refusal the settings dialog has been offered. */
async function checkAlbumPermission(): Promise<boolean> {
  const { album } = platform()
  const info = systemInfo()
  if (info?.platform === 'android') {
    const name = androidAlbumPermission(info.apiLevel)
    try {
      if ((await album.requestPermission(name)) === 'granted') return true
    } catch (err) {
      log.warn(SOURCE, 'permission request failed', name, err)
    }
    await offerSettings(translate('shareLife.storagePermission'), 'application-details')
    return false
  }

  let status = album.photoAuthorization()
  if (status === 0) {
    try {
      await album.requestPhotoAuthorization()
    } catch (err) {
      log.warn(SOURCE, 'photo authorisation request failed', err)
    }
    status = album.photoAuthorization()
  }
  if (status === 3) return true
  await offerSettings(translate('shareLife.photoPermission'), 'app-settings:')
  return false
}

function toastFailure(title: string): void {
  platform().feedback.toast({ title, icon: 'fail', duration: TOAST_MS })
}

export interface ShareSaver {
  /** Renders the element, asks for the album and saves the picture there. */
  save(el: Element | null): Promise<SaveOutcome>
  /** The screen is gone: a pending return is dropped. */
  dispose(): void
}

/**
 * The save of one share screen. `loadingTitle` is what the indicator says while the picture
 * is rendered. One save runs at a time: taps during a save (behind a dialog, say) are ignored.
 */
export function createShareSaver(loadingTitle: string): ShareSaver {
  let running = false
  const scope = createScreenScope()

  async function render(el: Element | null): Promise<string | null> {
    const p = platform()
    p.feedback.showLoading({ title: loadingTitle, mask: true })
    try {
      if (!el) throw new Error('capture area not placed')
      const result: unknown = await p.capture.renderToPng(el)
      return typeof result === 'string' && result.startsWith(PNG_DATA_PREFIX) ? result : null
    } catch (err) {
      log.error(SOURCE, 'picture not rendered', err instanceof Error ? err.message : err)
      return null
    } finally {
      p.feedback.hideLoading()
    }
  }

  function dropFile(path: string): void {
    platform()
      .album.deleteFile(path)
      .catch((err: unknown) => log.info(SOURCE, 'written file not deleted', path, err))
  }

  function release(bitmap: Bitmap): void {
    try {
      platform().album.release(bitmap)
    } catch (err) {
      log.warn(SOURCE, 'bitmap not released', err)
    }
  }

  async function store(dataUrl: string): Promise<SaveOutcome> {
    const p = platform()
    let bitmap: Bitmap
    try {
      bitmap = await p.album.decode(dataUrl)
    } catch (err) {
      log.error(SOURCE, 'picture not decoded', err)
      toastFailure(translate('shareLife.imageProcessFailed'))
      return 'decode-failed'
    }

    let path: string
    try {
      path = await p.album.writeJpeg(bitmap, screenshotName(p.timers.now()), JPEG_QUALITY)
    } catch (err) {
      log.error(SOURCE, 'picture not written', err)
      toastFailure(translate('shareLife.saveFailed'))
      release(bitmap)
      return 'write-failed'
    }

    try {
      await p.album.saveToAlbum(path)
    } catch (err) {
      log.error(SOURCE, 'picture not put into the album', err)
      toastFailure(translate('shareLife.saveFailed'))
      release(bitmap)
      // The file is of no use once the album refused it; it would only fill the documents folder.
      dropFile(path)
      return 'album-failed'
    }

    p.feedback.toast({ title: translate('shareLife.savedToAlbum'), icon: 'success', duration: TOAST_MS })
    scope.setTimeout(() => {
      navigateBack().catch((err: unknown) => log.error(SOURCE, 'did not go back', err))
    }, BACK_AFTER_MS)
    release(bitmap)
    dropFile(path)
    return 'saved'
  }

  async function save(el: Element | null): Promise<SaveOutcome> {
    if (running) return 'busy'
    running = true
    try {
      const dataUrl = await render(el)
      if (dataUrl === null) return 'not-rendered'
      if (!(await checkAlbumPermission())) return 'no-permission'
      return await store(dataUrl)
    } catch (err) {
      // Nothing of a save may break the screen; what is left to see has already been shown.
      log.error(SOURCE, 'save failed', err)
      return 'failed'
    } finally {
      running = false
    }
  }

  return { save, dispose: scope.dispose }
}
