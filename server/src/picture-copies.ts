// The build writes a smaller copy of some packaged pictures in a newer format beside them
// ("static/start/start_bg.jpg.avif"). The app asks for the picture by its own address; a
// browser that names the copy's format in its `Accept` gets the copy, anyone else the original,
// and either answer says that it depends on `Accept`. Only the pictures under `static/` have
// copies: the service's own pictures (avatars) are fetched as bytes and kept as PNG.
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import Negotiator from 'negotiator'

const ORIGINAL_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' }
const COPY_TYPES: Record<string, string> = { avif: 'image/avif', webp: 'image/webp' }
const COPY = /\.(png|jpe?g)\.(avif|webp)$/i

interface PictureCopy {
  /** The original's file, relative to the app's folder ("static/start/start_bg.jpg"). */
  original: string
  originalType: string
  /** The copy's file, relative to the app's folder. */
  copy: string
  copyType: string
}

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesIn(full) : [full]
  })
}

/** The copies under the app's `static/` whose original is there too, by the original's address ("/static/…"). */
function pictureCopies(appDist: string): Map<string, PictureCopy> {
  const dir = join(appDist, 'static')
  const found = new Map<string, PictureCopy>()
  if (!existsSync(dir)) return found
  for (const file of filesIn(dir)) {
    const m = COPY.exec(file)
    if (!m) continue
    const copy = relative(appDist, file).split(sep).join('/')
    const original = copy.slice(0, -(m[2].length + 1))
    if (!existsSync(join(appDist, original)) || found.has(`/${original}`)) continue
    found.set(`/${original}`, { original, originalType: ORIGINAL_TYPES[m[1].toLowerCase()], copy, copyType: COPY_TYPES[m[2].toLowerCase()] })
  }
  return found
}

/** The copy when the request's `Accept` prefers its format by name; an unnamed or wildcard format takes the original. */
function chosenFile(accept: string | undefined, picture: PictureCopy): string {
  const negotiator = new Negotiator({ headers: { accept: accept ?? '*/*' } })
  // on a tie (`*/*`, `image/*`) the first listed wins: the original
  return negotiator.mediaType([picture.originalType, picture.copyType]) === picture.copyType ? picture.copy : picture.original
}

/**
 * Answers each picture that has a copy, at its own address, with the copy or the original
 * through the static file handler (so the same cache headers, entity tags and checks apply).
 */
export function registerPictureCopies(app: FastifyInstance, appDist: string): void {
  for (const [address, picture] of pictureCopies(appDist)) {
    app.get(address, (req, reply) => {
      reply.header('vary', 'accept')
      return reply.sendFile(chosenFile(req.headers.accept, picture))
    })
  }
}
