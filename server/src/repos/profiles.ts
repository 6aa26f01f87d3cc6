import type { Db } from '../db.ts'
import { stamp } from './users.ts'

export interface ProfileFields {
  nickname: string
  gender: 1 | 2
  country: string
  province: string
  city: string
  area: string
  calendar_type: 1 | 2
  birth_date: string
  birth_hour: number
  birth_minute: number
  time_type: 0 | 1
}

export interface ProfileRow extends ProfileFields {
  id: number
  user_id: number
  zi_shi_type: 0 | 1
  tg_wx: string
  created_at: string
  updated_at: string
}

export function createProfilesRepository(db: Db, now: () => number) {
  const one = db.prepare<[number, number], ProfileRow>('SELECT * FROM profiles WHERE id = ? AND user_id = ?')
  const page = db.prepare<[number, number, number], ProfileRow>(
    'SELECT * FROM profiles WHERE user_id = ? AND id > ? ORDER BY id ASC LIMIT ?',
  )
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM profiles WHERE user_id = ?')
  const insert = db.prepare(
    `INSERT INTO profiles (user_id, nickname, gender, country, province, city, area, calendar_type, birth_date, birth_hour,
       birth_minute, time_type, zi_shi_type, tg_wx, created_at, updated_at)
     VALUES (@user_id, @nickname, @gender, @country, @province, @city, @area, @calendar_type, @birth_date, @birth_hour,
       @birth_minute, @time_type, 0, @tg_wx, @t, @t)`,
  )
  const update = db.prepare(
    `UPDATE profiles SET nickname = @nickname, gender = @gender, country = @country, province = @province, city = @city,
       area = @area, calendar_type = @calendar_type, birth_date = @birth_date, birth_hour = @birth_hour,
       birth_minute = @birth_minute, time_type = @time_type, tg_wx = @tg_wx, updated_at = @t
     WHERE id = @id AND user_id = @user_id`,
  )
  const setZi = db.prepare<[number, string, string, number, number]>(
    'UPDATE profiles SET zi_shi_type = ?, tg_wx = ?, updated_at = ? WHERE id = ? AND user_id = ?',
  )
  const del = db.prepare<[number, number]>('DELETE FROM profiles WHERE id = ? AND user_id = ?')
  const move = db.prepare<[number, number]>('UPDATE profiles SET user_id = ? WHERE user_id = ?')

  return {
    get: (userId: number, id: number) => one.get(id, userId),
    /** Oldest first, so that "the first profile" of an account stays the same one. */
    page: (userId: number, afterId: number, limit: number) => page.all(userId, afterId, limit),
    count: (userId: number) => count.get(userId)!.n,
    create(userId: number, f: ProfileFields, tgWx: string): number {
      return Number(insert.run({ ...f, user_id: userId, tg_wx: tgWx, t: stamp(now()) }).lastInsertRowid)
    },
    update: (userId: number, id: number, f: ProfileFields, tgWx: string) =>
      update.run({ ...f, id, user_id: userId, tg_wx: tgWx, t: stamp(now()) }).changes > 0,
    setZiShiType: (userId: number, id: number, z: 0 | 1, tgWx: string) => setZi.run(z, tgWx, stamp(now()), id, userId).changes > 0,
    /** Removes the profile with its stories and fortune contents (foreign keys). */
    delete: (userId: number, id: number) => del.run(id, userId).changes > 0,
    moveAll: (from: number, to: number) => move.run(to, from).changes,
  }
}

export type ProfilesRepository = ReturnType<typeof createProfilesRepository>
