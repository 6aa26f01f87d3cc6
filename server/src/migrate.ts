// Numbered migrations (`migrations/NNN-name.ts`), applied in order at start
// and recorded in `schema_migrations`. Each runs in a transaction of its own
// that first takes the migration lock: the write lock of the SQLite file, or a
// transaction-scoped advisory lock on PostgreSQL. So when several instances
// start together on one database, each migration still runs exactly once: the
// others wait, then find it recorded.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { migrations as all } from '../migrations/index.ts'
import type { DialectName, Store } from './db.ts'

interface DialectTypes {
  dialect: DialectName
  /** The primary key column of a table whose rows are numbered by the database. */
  id: { type: 'integer' | 'bigint'; column: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder }
  /** A 64-bit integer: ids that refer to another table, times in milliseconds. */
  bigint: 'integer' | 'bigint'
}

export type Migration = (db: Kysely<unknown>, types: DialectTypes) => Promise<void>

const types: Record<DialectName, DialectTypes> = {
  // "integer primary key" is SQLite's row id itself
  sqlite: { dialect: 'sqlite', id: { type: 'integer', column: (c) => c.primaryKey().autoIncrement() }, bigint: 'integer' },
  postgres: { dialect: 'postgres', id: { type: 'bigint', column: (c) => c.primaryKey().generatedByDefaultAsIdentity() }, bigint: 'bigint' },
}

/** Any fixed number will do, as long as nothing else on the database uses it as its lock. */
const MIGRATION_LOCK = 4_120_711_203

/** Applies the migrations this database has not seen; answers their versions. */
export async function migrate(store: Store, list: ReadonlyArray<{ version: string; up: Migration }> = all): Promise<string[]> {
  const applied: string[] = []
  for (;;) {
    const version = await store.db.transaction().execute(async (trx) => {
      if (store.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(trx)
      const rows = await sql<{ version: string }>`SELECT version FROM schema_migrations`.execute(trx)
      // earlier releases kept their migrations as SQL files and recorded the file name
      const done = new Set(rows.rows.map((r) => r.version.replace(/\.sql$/, '')))
      const next = list.find((m) => !done.has(m.version))
      if (!next) return null
      await next.up(trx as unknown as Kysely<unknown>, types[store.dialect])
      await sql`INSERT INTO schema_migrations (version, applied_at) VALUES (${next.version}, ${new Date().toISOString()})`.execute(trx)
      return next.version
    })
    if (!version) return applied
    applied.push(version)
  }
}
