// The store the service tests run on: SQLite files by default, or PostgreSQL
// when TEST_DATABASE_URL names a server (any database on it; each service of
// a test gets a fresh database of its own there, dropped afterwards).
import pg from 'pg'
import { join } from 'node:path'
import type { Settings } from '../src/settings.ts'

const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? ''
export const storeName: 'sqlite' | 'postgres' = testDatabaseUrl ? 'postgres' : 'sqlite'

let made = 0

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: testDatabaseUrl })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

/** Settings of a fresh, empty database (a file in `dir`, or a new PostgreSQL database), and how to remove it. */
export async function freshDatabase(dir: string, file = 'test.db'): Promise<{ over: Partial<Settings>; drop(): Promise<void> }> {
  if (!testDatabaseUrl) return { over: { dbFile: join(dir, file) }, drop: async () => {} }
  const name = `jiaojiao_test_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`
  await admin((c) => c.query(`CREATE DATABASE ${name}`))
  const url = new URL(testDatabaseUrl)
  url.pathname = `/${name}`
  return {
    over: { databaseUrl: url.toString(), databasePoolSize: 4 },
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  }
}
