// Fortune tables and texts. Every decade, year and month a table lists has a content id; its
// text is asked for by that id and may still be being written.
import { Type } from '@sinclair/typebox'
import { Answer, Fields, Id, OneOf, QueryId } from './common.ts'

const Year = Type.Integer({ minimum: 1901, maximum: 2100 })

/** Content ids whose text is not written yet. */
const WaitUpdateIds = Type.Array(Id)

export const TrendDecade = Answer({
  /** Fortune level 0 to 10. */
  present: Type.Number({ minimum: 0, maximum: 10 }),
  start_year: Type.Integer(),
  end_year: Type.Integer(),
  label: Type.String(),
  desc: Type.String(),
  /** The decade's index, passed back as `index` when asking for its text. */
  id: Type.Integer({ minimum: 0 }),
  /** The decade of this calendar year. */
  cur: Type.Boolean(),
  da_yun: Type.String(),
})

export const DayunTrendAnswer = Answer({
  trend_chart: Type.Array(TrendDecade),
  /** One entry: the content id of the decade fortune. */
  subscriptions: Type.Array(Answer({ id: Id })),
  wait_update_ids: WaitUpdateIds,
})

export const YearTableQuery = Fields({ record_id: QueryId, year: Year })

export const YearTableAnswer = Answer({
  /** The years around the asked one, with their label ("乙巳年 31岁"). */
  displays: Type.Array(Answer({ year: Type.Integer(), display: Type.String() })),
  /** Parallel to `displays`. */
  subscriptions: Type.Array(Answer({ id: Id, metadata: Answer({ year: Type.Integer() }) })),
  wait_update_ids: WaitUpdateIds,
})

export const MonthTableQuery = Fields({ year: Year, record_id: QueryId })

export const MonthTableAnswer = Answer({
  /** Months 1 (正月) to 12 of the year. */
  subscriptions: Type.Array(Answer({ id: Id, metadata: Answer({ month: Type.Integer({ minimum: 1, maximum: 12 }), year: Type.Integer() }) })),
  wait_update_ids: WaitUpdateIds,
})

/** 3 decade, 4 year, 5 month. */
export const FateType = OneOf([3, 4, 5] as const)

export const FateAnalysisQuery = Fields({
  record_id: QueryId,
  /** The content id. */
  subscription_id: QueryId,
  fate_type: FateType,
  /** The decade's `id`; decades only. */
  index: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
})

/**
 * The fortune text document, as JSON text. Not written yet: a refusal, `code` 403 with
 * `reason` "USER_SUBSCRIPTION_CONTENT_NOT_GENERATED".
 */
export const FateAnalysisAnswer = Answer({ text: Type.String() })
