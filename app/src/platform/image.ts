// Image services: re-encoding a packaged image into a temporary file, reading a file as
// a data address, and Base64. The cards embed their pictures this way so that a share
// picture, which only draws embedded images, captures them too.

import { asset } from './assets'
import type { ImageService } from './types'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 (with padding) of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + '=='
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '='
  }
  return out
}

// ---------------------------------------------------------------- web

/** Addresses the browser can load as they are; anything else is a packaged file. */
const LOADABLE = /^(https?:|data:|blob:)/i

function resolve(path: string): string {
  return LOADABLE.test(path) ? path : asset(path)
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const img = new Image()
    img.onload = () => ok(img)
    img.onerror = () => fail(new Error(`image not loaded: ${src}`))
    img.src = src
  })
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? ok(reader.result) : fail(new Error('readFile:fail not a data address')))
    reader.onerror = () => fail(reader.error ?? new Error('readFile:fail'))
    reader.readAsDataURL(blob)
  })
}

export function createWebImages(): ImageService {
  // The "temporary files" of the web: blobs behind object addresses, dropped once read.
  const temporary = new Map<string, Blob>()

  return {
    async compress(path, quality) {
      const img = await loadImage(resolve(path))
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('compressImage:fail no 2D context')
      ctx.drawImage(img, 0, 0)
      // Full quality keeps the lossless PNG (and its transparency); lower asks for a JPEG.
      const q = Math.min(100, Math.max(0, Number.isFinite(quality) ? quality : 100))
      const type = q >= 100 ? 'image/png' : 'image/jpeg'
      const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, type, q / 100))
      if (!blob) throw new Error('compressImage:fail image could not be encoded')
      const url = URL.createObjectURL(blob)
      temporary.set(url, blob)
      return url
    },
    async readAsDataUrl(path) {
      const kept = temporary.get(path)
      if (kept) {
        temporary.delete(path)
        URL.revokeObjectURL(path)
        return readBlob(kept)
      }
      const res = await fetch(resolve(path))
      if (!res.ok) throw new Error(`readFile:fail status ${res.status}`)
      return readBlob(await res.blob())
    },
    base64: bytesToBase64,
  }
}

// ---------------------------------------------------------------- in memory

export interface MemoryImages extends ImageService {
  /** Every re-encoding asked for. */
  readonly compressed: { path: string; quality: number }[]
  /** Packaged images that cannot be read: re-encoding them fails. */
  readonly missing: Set<string>
  /** When set, reading any file fails with it. */
  readError: string | null
  /** Files by address, as data addresses; `compress` adds its temporary files here. */
  readonly files: Map<string, string>
}

/** The data address the in-memory device gives a re-encoded packaged image: the path's own bytes. */
export function memoryImageDataUrl(path: string): string {
  return `data:image/png;base64,${bytesToBase64(new TextEncoder().encode(path))}`
}

export function createMemoryImages(): MemoryImages {
  let made = 0
  const images: MemoryImages = {
    compressed: [],
    missing: new Set(),
    readError: null,
    files: new Map(),
    compress(path, quality) {
      images.compressed.push({ path, quality })
      if (images.missing.has(path)) return Promise.reject(new Error(`compressImage:fail file not found ${path}`))
      const temp = `memory://images/${++made}.png`
      images.files.set(temp, memoryImageDataUrl(path))
      return Promise.resolve(temp)
    },
    readAsDataUrl(path) {
      if (images.readError !== null) return Promise.reject(new Error(images.readError))
      const data = images.files.get(path)
      return data === undefined ? Promise.reject(new Error(`readFile:fail no such file ${path}`)) : Promise.resolve(data)
    },
    base64: bytesToBase64,
  }
  return images
}
