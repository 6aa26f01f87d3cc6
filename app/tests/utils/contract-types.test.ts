// What the app sends is what the service takes: each request type of the app is checked
// against the endpoint's request schema in the service's contract when the tests are
// type-checked (the expectations below do nothing at run time).
import type * as C from '@jiaojiao/contract'
import { describe, expectTypeOf, it } from 'vitest'
import type * as A from '@/utils/api-types'

/**
 * The fields an endpoint takes, as the app may send them: ids as the service gave them (text
 * or number; query strings are text anyway; a decade's `index` is its id), and codes as plain
 * numbers and texts.
 */
type Takes<S extends C.TSchema> = Widen<C.Static<S>>
type Widen<T> = {
  [K in keyof T]: K extends 'id' | 'index' | `${string}_id`
    ? A.Id
    : NonNullable<T[K]> extends number
      ? number
      : NonNullable<T[K]> extends string
        ? string
        : T[K]
}
/** Whether every request the app may build is one the endpoint takes. */
type Sendable<Sends, S extends C.TSchema> = Sends extends Takes<S> ? true : false

describe('the request types of the app', () => {
  it('should send what the account endpoints take', () => {
    expectTypeOf<Sendable<A.SendSmsFields, typeof C.SendSmsBody>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.RegisterPhoneFields, typeof C.RegisterPhoneBody>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.UnicloudPhoneFields, typeof C.RegisterUnicloudPhoneBody>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.UpdateUserProfileFields, typeof C.UpdateUserProfileBody>>().toEqualTypeOf<true>()
  })

  it('should send what the profile endpoints take', () => {
    expectTypeOf<Sendable<A.RecordsPageFields, typeof C.RecordsPageQuery>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.RecordFields, typeof C.CreateRecordBody>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.UpdateRecordFields, typeof C.UpdateRecordBody>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.TrueSolarTimeFields, typeof C.TrueSolarTimeQuery>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.ZiShiTypeFields, typeof C.ZiShiTypeBody>>().toEqualTypeOf<true>()
  })

  it('should send what the chart and fortune endpoints take', () => {
    expectTypeOf<Sendable<A.PersonScriptFields, typeof C.PersonScriptQuery>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.YearTableFields, typeof C.YearTableQuery>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.MonthTableFields, typeof C.MonthTableQuery>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.FateAnalysisFields, typeof C.FateAnalysisQuery>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.LiunianFields, typeof C.LiunianQuery>>().toEqualTypeOf<true>()
  })

  it('should send what the story endpoints take', () => {
    expectTypeOf<Sendable<A.StoriesPageFields, typeof C.StoriesPageQuery>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.StoryFields, typeof C.CreateStoryBody>>().toEqualTypeOf<true>()
    expectTypeOf<Sendable<A.UpdateStoryFields, typeof C.UpdateStoryBody>>().toEqualTypeOf<true>()
  })

  it('should tell a request that lacks a field or has one of the wrong kind', () => {
    expectTypeOf<Sendable<Omit<A.RecordFields, 'birth_date'>, typeof C.CreateRecordBody>>().toEqualTypeOf<false>()
    expectTypeOf<Sendable<Omit<A.LiunianFields, 'da_yun_index'> & { da_yun_index: string }, typeof C.LiunianQuery>>().toEqualTypeOf<false>()
  })
})
