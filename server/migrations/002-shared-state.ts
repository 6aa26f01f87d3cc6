// State that several instances of the service share: wrong-password counts
// (the lock-out) and the claim on a fortune text while one instance writes it.
import type { Kysely } from 'kysely'
import type { Migration } from '../src/migrate.ts'

export const up: Migration = async (db: Kysely<unknown>, { bigint }) => {
  await db.schema
    .createTable('password_failures')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_at', bigint, (c) => c.notNull())
    .execute()
  // A writer claims a text for a while; a claim that ran out (its instance
  // stopped) is taken over by the next request.
  await db.schema.alterTable('content_texts').addColumn('claim_token', 'text').execute()
  await db.schema.alterTable('content_texts').addColumn('claimed_until', bigint).execute()
}
