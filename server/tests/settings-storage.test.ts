import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { migrate, openDatabase } from '../src/db.ts'
import { SettingsError, defaultSettings, loadSettings, testSettings } from '../src/settings.ts'
import { PROFILE } from './helpers.ts'

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'jiaojiao-settings-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('settings', () => {
  it('should start from the documented defaults', () => {
    const dir = tempDir()
    const s = loadSettings({ DATA_DIR: dir })
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8000, dataDir: dir, textDelayMs: 3000, maxProfiles: 10 })
    expect(s.dbFile).toBe(join(dir, 'jiaojiao.db'))
    expect(s.jwtSecret).toBeUndefined()
    expect(s.sms).toEqual({ provider: 'console', resendSeconds: 60, codeTtlSeconds: 300, maxTries: 5 })
    expect(s.corsOrigins).toContain('http://localhost:5173')
  })

  it('should take the settings file over the defaults and the environment over the file', () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ port: 9001, maxProfiles: 4, sms: { resendSeconds: 30 }, corsOrigins: ['http://a.example'] }))
    const s = loadSettings({ DATA_DIR: dir, PORT: '9002', SMS_MAX_TRIES: '3' })
    expect(s.port).toBe(9002)
    expect(s.maxProfiles).toBe(4)
    expect(s.sms).toMatchObject({ resendSeconds: 30, maxTries: 3 })
    expect(s.corsOrigins).toEqual(['http://a.example'])
  })

  it('should read the start-up configuration from app-init.json in the data folder', () => {
    const dir = tempDir()
    writeFileSync(
      join(dir, 'app-init.json'),
      JSON.stringify({ module: { story_enabled: false }, version: { status: 0 }, update_version: { version: '1.1.0', url: 'https://x/' } }),
    )
    const s = loadSettings({ DATA_DIR: dir })
    expect(s.appInit.module).toEqual({ ...defaultSettings.appInit.module, story_enabled: false })
    expect(s.appInit.version.status).toBe(0)
    expect(s.appInit.update_version).toMatchObject({ version: '1.1.0', url: 'https://x/', is_mandatory: false })
  })

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['an unknown SMS provider', { SMS_PROVIDER: 'carrier-pigeon' }],
    ['a short key', { JWT_SECRET: 'short' }],
    ['an origin with a path', { CORS_ORIGINS: 'http://localhost:5173/app' }],
    ['a missing settings file', { SETTINGS_FILE: '/nonexistent/settings.json' }],
  ])('should stop with a clear error for %s', (_n, env) => {
    expect(() => loadSettings({ DATA_DIR: tempDir(), ...env })).toThrow(SettingsError)
  })

  it('should refuse an update offer that is not a version of three numbers', () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'app-init.json'), JSON.stringify({ update_version: { version: 'latest' } }))
    expect(() => loadSettings({ DATA_DIR: dir })).toThrow(/1\.2\.3/)
  })
})

describe('storage across restarts', () => {
  async function run(dir: string, fn: (base: string) => Promise<void>) {
    const { app } = await buildApp(testSettings({ dataDir: dir, dbFile: join(dir, 'data.db'), appDist: join(dir, 'none') }), { logger: false })
    await app.listen({ host: '127.0.0.1', port: 0 })
    try {
      await fn(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1`)
    } finally {
      await app.close()
    }
  }
  const post = async (url: string, body: unknown, token?: string): Promise<Record<string, any>> => // eslint-disable-line @typescript-eslint/no-explicit-any
    (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })).json() as Promise<Record<string, any>> // eslint-disable-line @typescript-eslint/no-explicit-any

  it('should generate the signing key once, readable by the owner only, and keep tokens and data across a restart', async () => {
    const dir = tempDir()
    let token = ''
    let id = 0
    await run(dir, async (base) => {
      token = (await post(`${base}/user/register_guest`, { device_id: 'restart-device' })).token
      id = (await post(`${base}/user/records/create`, PROFILE, token)).id
    })
    const keyFile = join(dir, 'jwt-secret')
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    const key = readFileSync(keyFile, 'utf8')
    await run(dir, async (base) => {
      const r = await (await fetch(`${base}/user/records/${id}`, { headers: { authorization: `Bearer ${token}` } })).json()
      expect(r).toMatchObject({ id, nickname: PROFILE.nickname })
    })
    expect(readFileSync(keyFile, 'utf8')).toBe(key)
    const other = tempDir()
    await run(other, async () => {})
    expect(readFileSync(join(other, 'jwt-secret'), 'utf8')).not.toBe(key)
  })

  it('should apply each migration once and record it', () => {
    const dir = tempDir()
    const file = join(dir, 'm.db')
    const db = openDatabase(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(['001-init.sql'])
    expect(migrate(db)).toEqual([])
    db.close()
    const again = openDatabase(file)
    expect(again.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(1)
    again.close()
  })
})
