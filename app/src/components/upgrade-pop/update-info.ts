import { reactive } from 'vue'
import type { DownloadProgress } from '@/platform'
import { toMegabytes } from './upgrade-rules'

/** What the update prompt shows; progress fields change while a package downloads. */
export interface UpdateInfo {
  /** The offered version. */
  version: string
  /** Release notes. */
  contents: string
  /** No way to decline. */
  is_mandatory: boolean
  /** The running version. */
  v_cur: string
  /** Resource package of a patch update. */
  v_download_url: string
  /** Store or download page of a major or minor update. */
  v_apk_url: string
  downloading: boolean
  downLoadPercent: number
  downloadedSize: string
  packageFileSize: string
}

export function emptyUpdateInfo(): UpdateInfo {
  return {
    version: '',
    contents: '',
    is_mandatory: false,
    v_cur: '',
    v_download_url: '',
    v_apk_url: '',
    downloading: false,
    downLoadPercent: 0,
    downloadedSize: '0.00',
    packageFileSize: '0.00',
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Fill the prompt's record from the service's offer; an odd field leaves its default. */
export function fillUpdateInfo(info: UpdateInfo, offer: Record<string, unknown>, current: string): UpdateInfo {
  Object.assign(info, emptyUpdateInfo(), {
    version: text(offer.version),
    contents: text(offer.release_notes),
    is_mandatory: offer.is_mandatory === true || offer.is_mandatory === 1,
    v_cur: current,
    v_download_url: text(offer.patch_url).trim(),
    v_apk_url: text(offer.url).trim(),
  })
  return info
}

export function createUpdateInfo(): UpdateInfo {
  return reactive(emptyUpdateInfo())
}

export function applyProgress(info: UpdateInfo, p: DownloadProgress): void {
  const percent = Number(p.progress)
  info.downLoadPercent = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0
  info.downloadedSize = toMegabytes(p.totalBytesWritten)
  info.packageFileSize = toMegabytes(p.totalBytesExpectedToWrite)
}
