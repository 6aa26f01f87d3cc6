import type { Db } from '../db.ts'

export interface UserRow {
  id: number
  phone: string | null
  nickname: string
  email: string
  password_hash: string | null
  created_at: string
  updated_at: string
}

/** ISO 8601 UTC time stamp without fractions, e.g. 2025-03-12T02:09:56Z. */
export const stamp = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')

export function createUsersRepository(db: Db, now: () => number) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const insert = db.prepare<[string | null, string, string, string]>(
    'INSERT INTO users (phone, nickname, created_at, updated_at) VALUES (?, ?, ?, ?)',
  )
  const setNick = db.prepare<[string, string, number]>('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?')
  const setPw = db.prepare<[string, string, number]>('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
  const del = db.prepare<[number]>('DELETE FROM users WHERE id = ?')
  const deviceUser = db.prepare<[string], { user_id: number }>('SELECT user_id FROM devices WHERE device_id = ?')
  const bindDevice = db.prepare<[string, number, string]>(
    'INSERT INTO devices (device_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT(device_id) DO UPDATE SET user_id = excluded.user_id',
  )
  const moveDevices = db.prepare<[number, number]>('UPDATE devices SET user_id = ? WHERE user_id = ?')

  const create = (phone: string | null, nickname: string): UserRow => {
    const t = stamp(now())
    const id = Number(insert.run(phone, nickname, t, t).lastInsertRowid)
    return byId.get(id)!
  }

  return {
    get: (id: number) => byId.get(id),
    findByPhone: (phone: string) => byPhone.get(phone),
    createGuest: (nickname: string) => create(null, nickname),
    createWithPhone: (phone: string, nickname: string) => create(phone, nickname),
    setNickname: (id: number, nickname: string) => setNick.run(nickname, stamp(now()), id).changes > 0,
    setPasswordHash: (id: number, hash: string | null) => setPw.run(hash as string, stamp(now()), id).changes > 0,
    /** Removes the account; its devices, profiles, stories and contents go with it (foreign keys). */
    delete: (id: number) => del.run(id).changes > 0,
    deviceOwner: (deviceId: string) => deviceUser.get(deviceId)?.user_id,
    bindDevice: (deviceId: string, userId: number) => void bindDevice.run(deviceId, userId, stamp(now())),
    moveDevices: (from: number, to: number) => void moveDevices.run(to, from),
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
