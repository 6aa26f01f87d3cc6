// Share pictures: rendering an element subtree to a PNG, decoding it, writing it as a JPEG
// file and putting the file into the photo album, with the album permissions around it.
// The web renders with html-to-image and "saves to the album" by downloading the file;
// a browser asks no permission for that, so every permission counts as granted. The web
// platform fetches this module the first time a share screen saves a picture.

import { webAlbumAccess } from './album-access'
import { downloadBlob } from './files'
import type { AlbumService, Bitmap, CaptureService, Logger, PermissionAnswer, PhotoAuthorization, SettingsPage } from './types'

/** Where written files live, as the documents folder of an installed app would. */
const DOCUMENTS_DIR = '_doc/'

/** The file name of a path ("_doc/a.jpg" → "a.jpg"). */
export function fileNameOf(path: string): string {
  const at = path.lastIndexOf('/')
  return at < 0 ? path : path.slice(at + 1)
}

function clampQuality(quality: number): number {
  return Math.min(100, Math.max(0, Number.isFinite(quality) ? quality : 100))
}

const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+(;[^,]*)?;base64,[A-Za-z0-9+/]+=*$/i

/** Whether a text is a Base64 image data address with content. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value)
}

// ---------------------------------------------------------------- web

// Very tall pictures at a phone's full density overrun the browser's canvas limits; twice
// the CSS pixels is sharp enough for a picture that is shared onwards.
const MAX_PIXEL_RATIO = 2

/** Whether a node of the rendered subtree goes into the picture: controls marked to be skipped do not. */
function keptInPicture(node: Node): boolean {
  return !(node instanceof Element && node.getAttribute('data-capture') === 'skip')
}

export function createWebCapture(): CaptureService {
  return {
    async renderToPng(el) {
      if (!(el instanceof HTMLElement)) throw new Error('render:fail not an element')
      const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1)
      // Only the share screens render pictures: the renderer loads with the first one.
      const { toPng } = await import('html-to-image')
      return toPng(el, { pixelRatio: ratio, filter: keptInPicture })
    },
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const img = new Image()
    img.onload = () => ok(img)
    img.onerror = () => fail(new Error('decode:fail not an image'))
    img.src = src
  })
}

export function createWebAlbum(log: Logger): AlbumService {
  const bitmaps = new Map<number, HTMLCanvasElement>()
  const files = new Map<string, Blob>()
  let made = 0

  function canvasOf(bitmap: Bitmap): HTMLCanvasElement {
    const canvas = bitmaps.get(bitmap.id)
    if (!canvas) throw new Error('bitmap:fail already released')
    return canvas
  }

  return {
    ...webAlbumAccess(log),
    async decode(dataUrl) {
      if (!isImageDataUrl(dataUrl)) throw new Error('decode:fail not an image data address')
      const img = await loadImage(dataUrl)
      if (!img.naturalWidth || !img.naturalHeight) throw new Error('decode:fail empty image')
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('decode:fail no 2D context')
      // A JPEG has no transparency: transparent parts come out black, as on a phone.
      ctx.fillStyle = '#000'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.drawImage(img, 0, 0)
      const bitmap: Bitmap = { id: ++made, width: canvas.width, height: canvas.height }
      bitmaps.set(bitmap.id, canvas)
      return bitmap
    },
    async writeJpeg(bitmap, name, quality) {
      const canvas = canvasOf(bitmap)
      const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', clampQuality(quality) / 100))
      if (!blob) throw new Error('writeJpeg:fail image could not be encoded')
      const path = `${DOCUMENTS_DIR}${fileNameOf(name)}`
      files.set(path, blob)
      return path
    },
    async saveToAlbum(path) {
      const blob = files.get(path)
      if (!blob) throw new Error(`saveToAlbum:fail no such file ${path}`)
      downloadBlob(blob, fileNameOf(path))
    },
    async deleteFile(path) {
      files.delete(path)
    },
    release(bitmap) {
      const canvas = bitmaps.get(bitmap.id)
      if (!canvas) return
      bitmaps.delete(bitmap.id)
      // Frees the pixels now rather than whenever the canvas is collected.
      canvas.width = 0
      canvas.height = 0
    },
  }
}

// ---------------------------------------------------------------- in memory

/** A tiny PNG data address: what the in-memory renderer delivers unless told otherwise. */
export const MEMORY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

export interface MemoryCapture extends CaptureService {
  /** Every element asked for, in order. */
  readonly renders: Element[]
  /** What the next renders deliver: a text (any text, of any form) or an error to reject with. */
  result: string | Error
}

export function createMemoryCapture(): MemoryCapture {
  const capture: MemoryCapture = {
    renders: [],
    result: MEMORY_PNG,
    renderToPng(el) {
      capture.renders.push(el)
      const r = capture.result
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
    },
  }
  return capture
}

interface MemoryFile {
  bitmap: Bitmap
  quality: number
}

export interface MemoryAlbum extends AlbumService {
  /** How permission requests are answered; an Error makes the request fail. */
  permissionAnswer: PermissionAnswer | Error
  /** Permission names asked for, in order. */
  readonly permissionRequests: string[]
  /** The photo library's status now. */
  photoStatus: PhotoAuthorization
  /** The status once the user has answered a request (while it was not determined). */
  photoStatusAfterRequest: PhotoAuthorization
  photoRequests: number
  readonly settingsOpened: SettingsPage[]
  /** When set, the step fails with it. */
  decodeError: string | null
  writeError: string | null
  saveError: string | null
  deleteError: string | null
  /** Bitmaps decoded and not yet released, by id. */
  readonly bitmaps: Map<number, Bitmap>
  readonly released: number[]
  /** Written files by path. */
  readonly files: Map<string, MemoryFile>
  /** Paths put into the album, in order. */
  readonly saved: string[]
  readonly deleted: string[]
}

export function createMemoryAlbum(): MemoryAlbum {
  let made = 0
  const album: MemoryAlbum = {
    permissionAnswer: 'granted',
    permissionRequests: [],
    photoStatus: 3,
    photoStatusAfterRequest: 3,
    photoRequests: 0,
    settingsOpened: [],
    decodeError: null,
    writeError: null,
    saveError: null,
    deleteError: null,
    bitmaps: new Map(),
    released: [],
    files: new Map(),
    saved: [],
    deleted: [],
    requestPermission(name) {
      album.permissionRequests.push(name)
      const a = album.permissionAnswer
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    },
    photoAuthorization: () => album.photoStatus,
    requestPhotoAuthorization() {
      album.photoRequests++
      if (album.photoStatus === 0) album.photoStatus = album.photoStatusAfterRequest
      return Promise.resolve()
    },
    openSettings(page) {
      album.settingsOpened.push(page)
    },
    decode(dataUrl) {
      if (album.decodeError !== null) return Promise.reject(new Error(album.decodeError))
      if (!isImageDataUrl(dataUrl)) return Promise.reject(new Error('decode:fail not an image data address'))
      const bitmap: Bitmap = { id: ++made, width: 1, height: 1 }
      album.bitmaps.set(bitmap.id, bitmap)
      return Promise.resolve(bitmap)
    },
    writeJpeg(bitmap, name, quality) {
      if (album.writeError !== null) return Promise.reject(new Error(album.writeError))
      if (!album.bitmaps.has(bitmap.id)) return Promise.reject(new Error('bitmap:fail already released'))
      const path = `${DOCUMENTS_DIR}${fileNameOf(name)}`
      album.files.set(path, { bitmap, quality })
      return Promise.resolve(path)
    },
    saveToAlbum(path) {
      if (album.saveError !== null) return Promise.reject(new Error(album.saveError))
      if (!album.files.has(path)) return Promise.reject(new Error(`saveToAlbum:fail no such file ${path}`))
      album.saved.push(path)
      return Promise.resolve()
    },
    deleteFile(path) {
      if (album.deleteError !== null) return Promise.reject(new Error(album.deleteError))
      album.files.delete(path)
      album.deleted.push(path)
      return Promise.resolve()
    },
    release(bitmap) {
      if (!album.bitmaps.delete(bitmap.id)) return
      album.released.push(bitmap.id)
    },
  }
  return album
}
