import type { Db } from '../db.ts'
import { stamp } from './users.ts'

export interface StoryFields {
  title: string
  content: string
  mood: 1 | 2 | 3
  story_time: string
  story_time_type: 1 | 2 | 3
  story_time_gan_zhi: string
}

export interface StoryRow extends StoryFields {
  id: number
  user_id: number
  record_id: number
  created_at: string
  updated_at: string
}

export function createStoriesRepository(db: Db, now: () => number) {
  const one = db.prepare<[number, number], StoryRow>('SELECT * FROM stories WHERE id = ? AND user_id = ?')
  const page = db.prepare<{ user_id: number; record_id: number; before: number; kind: number; limit: number }, StoryRow>(
    `SELECT * FROM stories
     WHERE user_id = @user_id AND record_id = @record_id AND (@before = 0 OR id < @before)
       AND (@kind = 0 OR story_time_type = @kind)
     ORDER BY id DESC LIMIT @limit`,
  )
  const insert = db.prepare(
    `INSERT INTO stories (user_id, record_id, title, content, mood, story_time, story_time_type, story_time_gan_zhi, created_at, updated_at)
     VALUES (@user_id, @record_id, @title, @content, @mood, @story_time, @story_time_type, @story_time_gan_zhi, @t, @t)`,
  )
  const update = db.prepare(
    `UPDATE stories SET title = @title, content = @content, mood = @mood, story_time = @story_time,
       story_time_type = @story_time_type, story_time_gan_zhi = @story_time_gan_zhi, updated_at = @t
     WHERE id = @id AND user_id = @user_id`,
  )
  const del = db.prepare<[number, number]>('DELETE FROM stories WHERE id = ? AND user_id = ?')
  const move = db.prepare<[number, number]>('UPDATE stories SET user_id = ? WHERE user_id = ?')

  return {
    get: (userId: number, id: number) => one.get(id, userId),
    /** Newest first; `before` is the id of the last story of the previous page (0 = first page). */
    page: (userId: number, recordId: number, before: number, kind: number, limit: number) =>
      page.all({ user_id: userId, record_id: recordId, before, kind, limit }),
    create: (userId: number, recordId: number, f: StoryFields) =>
      Number(insert.run({ ...f, user_id: userId, record_id: recordId, t: stamp(now()) }).lastInsertRowid),
    update: (userId: number, id: number, f: StoryFields) => update.run({ ...f, id, user_id: userId, t: stamp(now()) }).changes > 0,
    delete: (userId: number, id: number) => del.run(id, userId).changes > 0,
    moveAll: (from: number, to: number) => move.run(to, from).changes,
  }
}

export type StoriesRepository = ReturnType<typeof createStoriesRepository>
