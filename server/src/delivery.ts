// How the service delivers the built app and its answers: compressed (the app's text files
// were compressed when it was built; JSON answers are compressed as they go), cached for as
// long as each file can be, and with the security headers of a single-page app on its documents.
import fastifyCompress from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import { registerPictureCopies } from './picture-copies.ts'
import type { Settings } from './settings.ts'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** The app's file names carry a hash of their content under assets/: they never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (the page, the manifest, the service worker, packaged images) is asked again each time. */
const REVALIDATE = 'no-cache'

/**
 * Files that come compressed already (pictures, WOFF2 fonts): the build writes no compressed copy
 * of them and they are never compressed as they go, so their answer is the same whatever the
 * browser accepts, and says nothing about it.
 */
const COMPRESSED_ALREADY = /\.(png|jpe?g|gif|webp|avif|ico|woff2)$/i

/** Drops `accept-encoding` from an answer's `Vary`, keeping whatever else it names. */
function dropVaryAcceptEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) return
  const rest = String(vary)
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t && t.toLowerCase() !== 'accept-encoding')
  if (rest.length) reply.header('vary', rest.join(', '))
  else reply.removeHeader('vary')
}

/** The other origins the built app talks to and frames, as its build wrote them down. */
interface AppOrigins {
  connect: string[]
  frame: string[]
}

function originsIn(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((v): v is string => typeof v === 'string' && /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(v))
}

/**
 * The hash sources ("sha256-…") of the scripts written into the app's page, as the build's
 * `app-inline-scripts.json` lists them; none when it is missing or unreadable, and then the
 * policy refuses those scripts (the app starts without them).
 */
function readInlineScripts(appDist: string): string[] {
  try {
    const o = JSON.parse(readFileSync(join(appDist, 'app-inline-scripts.json'), 'utf8')) as Record<string, unknown>
    const list: unknown[] = Array.isArray(o.sha256) ? o.sha256 : []
    return list.filter((v): v is string => typeof v === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(v))
  } catch {
    return []
  }
}

/** The origins listed in the build's `app-origins.json`; none when it is missing or unreadable. */
function readAppOrigins(appDist: string): AppOrigins {
  try {
    const o = JSON.parse(readFileSync(join(appDist, 'app-origins.json'), 'utf8')) as Record<string, unknown>
    return { connect: originsIn(o.connect), frame: originsIn(o.frame) }
  } catch {
    return { connect: [], frame: [] }
  }
}

/**
 * The content security policy of the app: its own files and the scripts of its page (by their
 * hashes); images also as data and blob
 * addresses (cards embed their pictures, the share picture is drawn from them); inline styles
 * (the components set them); the service on the same origin, or at `publicUrl` and wherever
 * the build points the app; frames only from the policy site.
 */
function contentSecurityPolicy(settings: Settings, origins: AppOrigins, inlineScripts: string[]): Record<string, string[]> {
  const service = settings.publicUrl ? [new URL(settings.publicUrl).origin] : []
  const unique = (xs: string[]) => [...new Set(xs)]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts.map((h) => `'${h}'`)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', ...service]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", ...service, ...origins.connect]),
    'frame-src': origins.frame.length ? unique(origins.frame) : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** The file sent may be a compressed copy ("x.js.br"); the rule is that of the file it stands for. */
function cacheControlOf(appDist: string, path: string): string {
  const rel = relative(appDist, path).split(sep)
  const name = basename(path).replace(/\.(br|gz)$/, '')
  return rel[0] === 'assets' && rel.length === 2 && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(name) ? IMMUTABLE : REVALIDATE
}

/**
 * The files whose headers govern what the app may load and who may frame it: its pages and its
 * service worker (which fetches for them). Images, scripts and styles need none of it.
 */
function isDocument(appDist: string, path: string): boolean {
  const rel = relative(appDist, path)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '')
  return rel.endsWith('.html') || rel === 'sw.js'
}

/** Compression, security headers and, when the app is built, its files at "/"; says whether it serves them. */
export async function registerDelivery(app: FastifyInstance, settings: Settings): Promise<boolean> {
  const built = existsSync(join(settings.appDist, 'index.html'))
  const origins = built ? readAppOrigins(settings.appDist) : { connect: [], frame: [] }
  const inlineScripts = built ? readInlineScripts(settings.appDist) : []

  // Every answer: no sniffing of its type. The rest belongs to the documents (below).
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
    // The service may be reached over plain HTTP on a local network: no upgrade, no HSTS.
    strictTransportSecurity: false,
    // Avatars and book texts are fetched by the app wherever it is served from.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  })
  const documentHeaders = {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, origins, inlineScripts) },
    crossOriginOpenerPolicy: true,
    originAgentCluster: true,
    referrerPolicy: { policy: 'no-referrer' as const },
    xDnsPrefetchControl: true,
    xDownloadOptions: true,
    xFrameOptions: true,
    xPermittedCrossDomainPolicies: true,
    xXssProtection: true,
  }

  // Text answers above the threshold are compressed as they go; the app's files come compressed already.
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_THRESHOLD_BYTES, encodings: ['br', 'gzip'] })

  if (!built) return false
  // Every file of the build is revalidated by its entity tag or never (hashed names), so it carries
  // no modification date; nor does it offer byte ranges, which only media players and resumed
  // downloads ask for. What is left off is sent again on every one of a visit's many answers.
  const sameForEveryEncoding = new WeakSet<FastifyReply>()
  await app.register(fastifyStatic, {
    root: settings.appDist,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    lastModified: false,
    acceptRanges: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlOf(settings.appDist, path))
      if (isDocument(settings.appDist, path)) reply.helmet(documentHeaders)
      if (COMPRESSED_ALREADY.test(path)) sameForEveryEncoding.add(reply)
    },
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    if (sameForEveryEncoding.has(reply)) dropVaryAcceptEncoding(reply)
    return payload
  })
  // pictures the build also wrote in a newer format: that copy to a browser that asks for it
  registerPictureCopies(app, settings.appDist)
  return true
}

/** What "/" says when the app is not built. */
export function notBuilt(settings: Settings) {
  return async (_req: unknown, reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`The app is not built (no ${settings.appDist}/index.html): run "npm run build:local" at the repository root.\n`)
}
