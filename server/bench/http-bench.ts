// Throughput of the service on this machine, loopback only, each instance in
// a process of its own and the load from this one: GET /v1/person and POST
// /v1/user/records/create with 10 connections, about five seconds each, on
//   - SQLite (a fresh file in a temporary folder), one instance;
//   - PostgreSQL, one instance, and two instances on one database, loaded
//     the same way each (10 connections each: what two can carry together).
// PostgreSQL is BENCH_DATABASE_URL (a fresh database is made on it and
// dropped), or else a throwaway cluster that the bench starts and stops
// (server/scripts/pg-throwaway.sh; skipped when PostgreSQL is not installed).
// Prints requests per second and the 99th-percentile latency of each, the
// median of three rounds in which the stores take turns.
import autocannon from 'autocannon'
import pg from 'pg'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { packageDir } from '../src/settings.ts'
import { PROFILE } from '../tests/helpers.ts'

const DURATION_S = 5
const ROUNDS = 3
const CONNECTIONS = 10
/** Profiles are created for this many accounts in turn, as many users would. */
const ACCOUNTS = 200
const SECRET = 'bench-secret-0123456789-abcdefghijklmnopqrstuvwxyz'

interface Figure {
  rps: number
  p99: number
  total: number
  failed: number
}

async function startInstance(over: Record<string, unknown>): Promise<{ base: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(packageDir, 'bench/instance.ts'), JSON.stringify(over)], {
    cwd: packageDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    proc.once('exit', (code) => reject(new Error(`bench instance stopped (${code})`)))
    proc.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c
      const m = /listening (\S+)/.exec(out)
      if (m) resolve(`${m[1]}/v1`)
    })
  })
  return { base, proc }
}

async function stopInstance(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null) return
  const gone = new Promise((r) => p.once('exit', r))
  p.kill('SIGTERM')
  await gone
}

async function post(base: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

/** Runs the same load on each instance at once; adds up the figures. */
async function load(bases: string[], opts: (base: string) => Parameters<typeof autocannon>[0]): Promise<Figure> {
  const runs = await Promise.all(bases.map((b) => autocannon({ ...opts(b), connections: CONNECTIONS, duration: DURATION_S })))
  return {
    rps: runs.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    total: runs.reduce((n, r) => n + r.requests.total, 0),
    failed: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  }
}

interface Setup {
  bases: string[]
  tokens: string[]
  record: number
}

/** Accounts on instances that share one database, and a profile to read. */
async function prepare(bases: string[]): Promise<Setup> {
  const tokens: string[] = []
  for (let i = 0; i < ACCOUNTS; i++) tokens.push((await post(bases[0], '/user/register_guest', { device_id: `bench-device-${i}` })).token as string)
  const created = await post(bases[0], '/user/records/create', PROFILE, tokens[0])
  if (created.code) throw new Error(`profile refused: ${String(created.message)}`)
  return { bases, tokens, record: created.id as number }
}

const auth = (t: string) => ({ authorization: `Bearer ${t}` })

const person = (s: Setup) => load(s.bases, (b) => ({ url: `${b}/person?record_id=${s.record}`, headers: auth(s.tokens[0]) }))

async function storedProfiles(s: Setup): Promise<number> {
  let stored = 0
  for (const t of s.tokens) {
    const r = (await (await fetch(`${s.bases[0]}/user/profile`, { headers: auth(t) })).json()) as { stats: { created_profiles: number } }
    stored += r.stats.created_profiles
  }
  return stored
}

async function create(s: Setup): Promise<Figure> {
  const before = await storedProfiles(s)
  let turn = 0
  const body = JSON.stringify(PROFILE)
  const f = await load(s.bases, (b) => ({
    url: `${b}/user/records/create`,
    requests: [
      {
        method: 'POST',
        body,
        setupRequest: (req) => ({ ...req, headers: { 'content-type': 'application/json', ...auth(s.tokens[turn++ % ACCOUNTS]) } }),
      },
    ],
  }))
  // every answered creation is a stored profile (a refusal is answered 200 too)
  f.failed += Math.max(0, f.total - ((await storedProfiles(s)) - before))
  return f
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** A PostgreSQL server for the bench, and how to let it go. */
async function postgres(): Promise<{ url: string; stop(): void } | null> {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: () => {} }
  const script = join(packageDir, 'scripts/pg-throwaway.sh')
  const dir = mkdtempSync(join(tmpdir(), 'jiaojiao-bench-pg-'))
  const started = spawnSync('bash', [script, 'start', dir, String(await freePort())], { encoding: 'utf8' })
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    console.log(`service: no PostgreSQL cluster (${started.stderr.trim() || 'could not start'})`)
    return null
  }
  return { url: started.stdout.trim(), stop: () => void spawnSync('bash', [script, 'stop', dir]) }
}

/** A fresh database on the server, and how to drop it. */
async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `jiaojiao_bench_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: adminUrl })
    await c.connect()
    try {
      await c.query(q)
    } finally {
      await c.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

async function startAll(count: number, over: (i: number) => Record<string, unknown>, into: ChildProcess[]): Promise<Setup> {
  const bases: string[] = []
  // one after the other: the first applies the migrations
  for (let i = 0; i < count; i++) {
    const inst = await startInstance({ jwtSecret: SECRET, guestMaxProfiles: Number.MAX_SAFE_INTEGER, ...over(i) })
    into.push(inst.proc)
    bases.push(inst.base)
  }
  return prepare(bases)
}

const show = (f: Figure) => `${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms${f.failed ? ` (${f.failed} failed)` : ''}`

function median(fs: Figure[]): Figure {
  const by = [...fs].sort((a, b) => a.rps - b.rps)
  const m = by[Math.floor(by.length / 2)]
  return { ...m, p99: [...fs].map((f) => f.p99).sort((a, b) => a - b)[Math.floor(fs.length / 2)], failed: fs.reduce((n, f) => n + f.failed, 0) }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'jiaojiao-bench-'))
  const none = join(dir, 'none')
  const procs: ChildProcess[] = []
  const cleanups: Array<() => Promise<void> | void> = []
  try {
    const setups: Array<{ name: string; setup: Setup }> = []
    setups.push({ name: 'SQLite', setup: await startAll(1, () => ({ dataDir: dir, dbFile: join(dir, 'bench.db'), appDist: none }), procs) })
    const server = existsSync('/usr/lib/postgresql') || process.env.BENCH_DATABASE_URL ? await postgres() : null
    if (server) {
      cleanups.push(server.stop)
      for (const count of [1, 2]) {
        const db = await freshDatabase(server.url)
        cleanups.unshift(db.drop)
        const setup = await startAll(count, (i) => ({ dataDir: join(dir, `pg${count}-${i}`), databaseUrl: db.url, appDist: none }), procs)
        setups.push({ name: count === 1 ? 'PostgreSQL' : 'PostgreSQL, two instances', setup })
      }
    }
    // The machine may be busy with other work: the stores take turns, round after round, and
    // each figure is the median of its rounds.
    const figures = new Map<string, { person: Figure[]; create: Figure[] }>(setups.map((s) => [s.name, { person: [], create: [] }]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const s of setups) figures.get(s.name)!.person.push(await person(s.setup))
      for (const s of setups) figures.get(s.name)!.create.push(await create(s.setup))
    }
    console.log(
      `service: ${CONNECTIONS} connections per instance, median of ${ROUNDS} rounds of ${DURATION_S} s; profiles created for ${ACCOUNTS} accounts in turn;` +
        ` PostgreSQL ${process.env.BENCH_DATABASE_URL ? 'of BENCH_DATABASE_URL' : 'in a throwaway cluster with default durability'}, pool 10 per instance;` +
        ` load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    )
    if (!server) console.log('service: PostgreSQL figures skipped (no PostgreSQL installed; or set BENCH_DATABASE_URL)')
    for (const [name, key] of [
      ['GET /v1/person', 'person'],
      ['POST /v1/user/records/create', 'create'],
    ] as const) {
      const f = (n: string) => (figures.has(n) ? median(figures.get(n)![key]) : undefined)
      const sqlite = f('SQLite')!
      const one = f('PostgreSQL')
      const two = f('PostgreSQL, two instances')
      let line = `service: ${name}: SQLite ${show(sqlite)}`
      if (one && two) {
        line += ` | PostgreSQL ${show(one)} (${(sqlite.rps / one.rps).toFixed(2)}× slower than SQLite, target ≤ 2)`
        line += ` | PostgreSQL, two instances ${show(two)} (${(two.rps / one.rps).toFixed(2)}× one, target ≥ 1.6)`
      }
      console.log(line)
    }
  } finally {
    for (const p of procs) await stopInstance(p)
    for (const c of cleanups) await c()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
