// Accounts, devices, profiles, stories, fortune contents and pending SMS codes.
import { sql, type Kysely } from 'kysely'
import type { Migration } from '../src/migrate.ts'

/**
 * Tables are created parents first, because each foreign key names a table that must already
 * exist: users, then devices and profiles, then stories and contents, then content_texts. The id
 * and bigint column types come in as arguments, which keeps this schema free of dialect-specific
 * types. No statement says "if not exists", so a second run on the same database fails at users.
 * Where foreign keys are enforced, deleting a user also removes its devices, profiles and stories,
 * and through the profiles their contents and texts.
 */
export const up: Migration = async (db: Kysely<unknown>, { id, bigint }) => {
  // Accounts: a guest has no phone; signing in by phone gives the account its number.
  await db.schema
    .createTable('users')
    .addColumn('id', id.type, id.column)
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // Which account a device id belongs to (its guest, or the account it signed in to).
  await db.schema
    .createTable('devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The primary key answers device to account; this index answers account to devices. Neither
  // SQLite nor PostgreSQL indexes a referencing column by itself, so without it the cascade from a
  // deleted user would scan the whole table.
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute()

  // The checks bound each number on its own: -1 is accepted for birth_hour and birth_minute,
  // separately, while 24 or 60 is refused. birth_date is plain text without a check, so its format
  // is up to the writer. An insert that omits zi_shi_type stores 0.
  await db.schema
    .createTable('profiles')
    .addColumn('id', id.type, id.column)
    .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('gender', 'integer', (c) => c.notNull().check(sql`gender IN (1, 2)`))
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('calendar_type', 'integer', (c) => c.notNull().check(sql`calendar_type IN (1, 2)`))
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('birth_hour', 'integer', (c) => c.notNull().check(sql`birth_hour BETWEEN -1 AND 23`))
    .addColumn('birth_minute', 'integer', (c) => c.notNull().check(sql`birth_minute BETWEEN -1 AND 59`))
    .addColumn('time_type', 'integer', (c) => c.notNull().check(sql`time_type IN (0, 1)`))
    .addColumn('zi_shi_type', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`zi_shi_type IN (0, 1)`),
    )
    .addColumn('tg_wx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // With user_id first, one account's profiles lie together in id order, so listing or counting
  // them needs neither a full scan nor a sort.
  await db.schema.createIndex('profiles_user').on('profiles').columns(['user_id', 'id']).execute()

  // A story points to both its account and its profile, and losing either one deletes it. The two
  // keys are checked separately, so the inserting code must pass a profile of that same user, as
  // the seed script does with the id it just created.
  await db.schema
    .createTable('stories')
    .addColumn('id', id.type, id.column)
    .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('record_id', bigint, (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('mood', 'integer', (c) => c.notNull().check(sql`mood IN (1, 2, 3)`))
    .addColumn('story_time', 'text', (c) => c.notNull())
    .addColumn('story_time_type', 'integer', (c) => c.notNull().check(sql`story_time_type IN (1, 2, 3)`))
    .addColumn('story_time_gan_zhi', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Column order matters: with user_id and record_id fixed, the entries are already sorted by id,
  // so a list can be read in either direction without sorting.
  await db.schema.createIndex('stories_list').on('stories').columns(['user_id', 'record_id', 'id']).execute()

  // Fortune contents of a profile: one decade item (its texts are per decade
  // index), one item per year and one per lunar month of a year.
  await db.schema
    .createTable('contents')
    .addColumn('id', id.type, id.column)
    .addColumn('profile_id', bigint, (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('decade', 'year', 'month')`))
    .addColumn('year', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('month', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('contents_item', ['profile_id', 'kind', 'year', 'month'])
    .execute()

  // A text is requested once, then written after the generation delay.
  await db.schema
    .createTable('content_texts')
    .addColumn('content_id', bigint, (c) => c.notNull().references('contents.id').onDelete('cascade'))
    .addColumn('part', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('requested_at', bigint, (c) => c.notNull())
    .addColumn('document', 'text')
    .addPrimaryKeyConstraint('content_texts_key', ['content_id', 'part'])
    .execute()

  // Pending SMS codes, kept only as keyed hashes.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', bigint, (c) => c.notNull())
    .addColumn('expires_at', bigint, (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
