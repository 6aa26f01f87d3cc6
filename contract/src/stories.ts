// The journal (stories of a profile pinned to a decade, a year or a date) and the bookcase.
import { Type } from '@sinclair/typebox'
import { Answer, Cursor, Fields, Id, IdField, OneOf, QueryId } from './common.ts'

/** How a story is pinned: 1 a decade, 2 a year, 3 a date. */
export const StoryTimeType = OneOf([1, 2, 3] as const)

export const StoriesPageQuery = Fields({
  last_id: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
  record_id: QueryId,
  /** 0 = all kinds. */
  story_time_type: Type.Optional(OneOf([0, 1, 2, 3] as const, { default: 0 })),
})

export const StoryRecord = Answer({
  id: Id,
  user_id: Id,
  record_id: Id,
  title: Type.String(),
  content: Type.String(),
  /** 1, 2 or 3 (sent as text "1" to "3"). */
  mood: OneOf([1, 2, 3] as const),
  story_time: Type.String(),
  story_time_type: StoryTimeType,
  story_time_gan_zhi: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
})

export const StoriesPageAnswer = Answer({
  data: Type.Array(StoryRecord),
  has_next: Type.Boolean(),
  last_id: Cursor,
})

const storyFields = {
  title: Type.String({ maxLength: 10_000 }),
  content: Type.String({ maxLength: 1_000_000 }),
  mood: OneOf(['1', '2', '3'] as const),
  story_time: Type.String({ maxLength: 1000 }),
  story_time_type: StoryTimeType,
  story_time_gan_zhi: Type.Optional(Type.String({ maxLength: 1000, default: '' })),
}

export const CreateStoryBody = Fields({ ...storyFields, record_id: IdField })
export const UpdateStoryBody = Fields({ id: IdField, ...storyFields })

export const CreateStoryAnswer = Answer({ id: Id, story: StoryRecord })
export const UpdateStoryAnswer = Answer({ message: Type.String(), story: StoryRecord })

export const BooksAnswer = Answer({
  data: Type.Array(Answer({ title: Type.String(), url: Type.String() })),
})
