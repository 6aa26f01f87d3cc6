// The service as `npm start` runs it (after its build), on a port of its own and a fresh data
// folder, and the returning user the app figures start from: a guest with one profile.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3, locale: 'zh-CN' }

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (addr && typeof addr === 'object' ? ok(addr.port) : fail(new Error('no port'))))
    })
  })
}

export async function startService(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'jiaojiao-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      await Promise.race([gone, new Promise((ok) => setTimeout(ok, 5000))])
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the service stopped while starting')
    try {
      if ((await fetch(`${url}/v1/app/init`)).ok) return { url, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error('the service did not start within 30 s')
    }
    await new Promise((ok) => setTimeout(ok, 200))
  }
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const json = (await (await fetch(`${url}/v1${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Record<string, unknown>
  if (json.code) throw new Error(`${path}: ${String(json.message)}`)
  return json
}

/** A guest account (device number n) with one profile; its stored record, as the app keeps it. */
export async function returningUser(url: string, n = 0): Promise<string> {
  const deviceId = (n.toString(16).padStart(8, '0') + 'b'.repeat(24)).repeat(2)
  const guest = await post(url, '/user/register_guest', { device_id: deviceId })
  const token = guest.token as string
  const profile = await post(
    url,
    '/user/records/create',
    {
      nickname: '林一',
      country: '中国',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      birth_date: '1995-05-12',
      birth_hour: 13,
      birth_minute: 5,
      gender: 1,
      calendar_type: 1,
      time_type: 0,
    },
    token,
  )
  return JSON.stringify({ id: String((guest.user as { id: number }).id), jwt: token, person_id: profile.id, publish_state: 1, subscription_enabled: 1 })
}
