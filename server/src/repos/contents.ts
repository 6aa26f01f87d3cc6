import type { Db } from '../db.ts'

export type ContentKind = 'decade' | 'year' | 'month'

export interface ContentRow {
  id: number
  profile_id: number
  kind: ContentKind
  year: number
  month: number
}

export interface TextRow {
  content_id: number
  part: number
  requested_at: number
  document: string | null
}

export function createContentsRepository(db: Db) {
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT OR IGNORE INTO contents (profile_id, kind, year, month) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[number, string, number, number], ContentRow>(
    'SELECT * FROM contents WHERE profile_id = ? AND kind = ? AND year = ? AND month = ?',
  )
  const byId = db.prepare<[number, number], ContentRow>('SELECT * FROM contents WHERE id = ? AND profile_id = ?')
  const text = db.prepare<[number, number], TextRow>('SELECT * FROM content_texts WHERE content_id = ? AND part = ?')
  const request = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO content_texts (content_id, part, requested_at) VALUES (?, ?, ?)',
  )
  const store = db.prepare<[string, number, number]>('UPDATE content_texts SET document = ? WHERE content_id = ? AND part = ?')
  const forget = db.prepare<[number]>('DELETE FROM content_texts WHERE content_id IN (SELECT id FROM contents WHERE profile_id = ?)')

  /** The ids of the given items of a profile, creating the missing ones. */
  const ensure = db.transaction((profileId: number, items: Array<{ kind: ContentKind; year?: number; month?: number }>) =>
    items.map((it) => {
      insert.run(profileId, it.kind, it.year ?? 0, it.month ?? 0)
      return find.get(profileId, it.kind, it.year ?? 0, it.month ?? 0)!
    }),
  )

  return {
    ensure: (profileId: number, items: Array<{ kind: ContentKind; year?: number; month?: number }>) => ensure(profileId, items),
    get: (profileId: number, id: number) => byId.get(id, profileId),
    text: (contentId: number, part: number) => text.get(contentId, part),
    /** Marks the text as asked for (first time only) and answers its row. */
    request(contentId: number, part: number, now: number): TextRow {
      request.run(contentId, part, now)
      return text.get(contentId, part)!
    },
    store: (contentId: number, part: number, document: string) => void store.run(document, contentId, part),
    /** Written texts no longer fit a changed birth record: they are written anew on the next request. */
    forgetTexts: (profileId: number) => void forget.run(profileId),
  }
}

export type ContentsRepository = ReturnType<typeof createContentsRepository>
