// Wrong passwords per phone, in the database so that every instance of the
// service sees the same count and the same lock.
import { sql } from 'kysely'
import type { Db } from '../db.ts'

export function createPasswordGuard(db: Db, rules: { maxTries: number; lockSeconds: number }, now: () => number) {
  const lockMs = rules.lockSeconds * 1000
  return {
    /** True while the password sign-in of `phone` is locked; a lapsed count is forgotten. */
    async locked(phone: string): Promise<boolean> {
      const row = await db.selectFrom('password_failures').selectAll().where('phone', '=', phone).executeTakeFirst()
      if (!row) return false
      if (now() - row.first_at >= lockMs) {
        await db.deleteFrom('password_failures').where('phone', '=', phone).where('first_at', '=', row.first_at).execute()
        return false
      }
      return row.failures >= rules.maxTries
    },
    /** Counts a wrong password; the count starts anew once the lock time has passed since its first. */
    async fail(phone: string): Promise<void> {
      const t = now()
      await db
        .insertInto('password_failures')
        .values({ phone, failures: 1, first_at: t })
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet({
            failures: sql`CASE WHEN password_failures.first_at <= ${t - lockMs} THEN 1 ELSE password_failures.failures + 1 END`,
            first_at: sql`CASE WHEN password_failures.first_at <= ${t - lockMs} THEN ${t} ELSE password_failures.first_at END`,
          }),
        )
        .execute()
    },
    clear: async (phone: string) => void (await db.deleteFrom('password_failures').where('phone', '=', phone).execute()),
  }
}

export type PasswordGuard = ReturnType<typeof createPasswordGuard>
