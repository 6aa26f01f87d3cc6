// Rules for an update offered by the service at start: whether to offer it at all,
// and whether it is applied through the store page or as a resource package in place.

/** Major, minor and patch of a version text; a missing or non-numeric part counts as 0. */
function versionParts(text: string): [number, number, number] {
  const parts = String(text ?? '')
    .trim()
    .split('.')
    .map((p) => {
      const n = Number.parseInt(p, 10)
      return Number.isFinite(n) ? n : 0
    })
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0]
}

/**
 * Whether the offered version is to be shown to the user. Each of major, minor and
 * patch is compared on its own (the service only offers forward, so a greater patch
 * under a smaller minor still counts as newer); empty or identical texts never do.
 */
export function isNewerVersion(cur: string, offered: string): boolean {
  const a = String(cur ?? '').trim()
  const b = String(offered ?? '').trim()
  if (!a || !b || a === b) return false
  const [curMajor, curMinor, curPatch] = versionParts(a)
  const [offMajor, offMinor, offPatch] = versionParts(b)
  return offMajor > curMajor || offMinor > curMinor || offPatch > curPatch
}

export type UpdateKind = 'store' | 'package' | 'none'

/** A new major or minor goes through the store page; a new patch alone is a package. */
export function updateKind(cur: string, offered: string): UpdateKind {
  if (!isNewerVersion(cur, offered)) return 'none'
  const [curMajor, curMinor, curPatch] = versionParts(cur)
  const [offMajor, offMinor, offPatch] = versionParts(offered)
  if (offMajor > curMajor || offMinor > curMinor) return 'store'
  if (offPatch > curPatch) return 'package'
  return 'none'
}

const MIB = 1024 * 1024

/** Bytes as megabytes with two decimals, as the progress line shows them. */
export function toMegabytes(bytes: number): string {
  const n = Number(bytes)
  return (Number.isFinite(n) && n > 0 ? n / MIB : 0).toFixed(2)
}

/** The size line under the progress bar: "(5.00/10.00M)". */
export function sizeLine(downloadedSize: string, packageFileSize: string): string {
  return `(${downloadedSize}/${packageFileSize}M)`
}
