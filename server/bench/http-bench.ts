// Throughput of the service on this machine: the app built on a fresh
// on-disk database in a temporary folder, loopback only, about five seconds
// per endpoint. Prints requests per second and the 99th-percentile latency.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'

const DURATION_S = 5
const CONNECTIONS = 10

const PROFILE = {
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
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'jiaojiao-bench-'))
  const settings = testSettings({
    dataDir: dir,
    dbFile: join(dir, 'bench.db'),
    appDist: join(dir, 'none'),
    guestMaxProfiles: Number.MAX_SAFE_INTEGER,
    bodyLimitBytes: 64 * 1024,
  })
  const { app } = await buildApp(settings, { logger: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1`
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Record<string, unknown>
    }
    const guest = await post('/user/register_guest', { device_id: 'bench-device' })
    const token = guest.token as string
    const created = await post('/user/records/create', PROFILE, token)
    if (created.code) throw new Error(`profile refused: ${String(created.message)}`)
    const auth = { authorization: `Bearer ${token}` }

    const runs = [
      { name: 'GET /v1/person', opts: { url: `${base}/person?record_id=${String(created.id)}`, headers: auth } },
      {
        name: 'POST /v1/user/records/create',
        opts: { url: `${base}/user/records/create`, method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(PROFILE) },
      },
    ]
    for (const r of runs) {
      const res = await autocannon({ ...r.opts, connections: CONNECTIONS, duration: DURATION_S })
      const bad = res.non2xx + res.errors + res.timeouts
      console.log(
        `service: ${r.name} ${res.requests.average.toFixed(0)} req/s, p99 ${res.latency.p99} ms` +
          ` (${CONNECTIONS} connections, ${DURATION_S} s, ${res.requests.total} requests${bad ? `, ${bad} failed` : ''})`,
      )
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
