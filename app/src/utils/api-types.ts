// What the app sends to the service and the parts of the answers it reads. Answers stay
// plain JSON: every answer field is optional because the service may leave any of them
// out, and screens check what they read.

export type JsonPrimitive = string | number | boolean | null
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue }
export type JsonObject = { [key: string]: JsonValue }

/** Account, profile, story and content ids, passed through as the service gives them. */
export type Id = string | number

/**
 * Every answer: `code` absent or 0 means success; otherwise `message` is for the user and
 * `reason`, when present, a fixed upper-case identifier.
 */
export interface Envelope {
  code?: number
  message?: string
  reason?: string
}

// ---------------------------------------------------------------- start-up and account

export interface AppInitAnswer extends Envelope {
  module?: {
    story_enabled?: boolean
    bazi_enabled?: boolean
    record_enabled?: boolean
    subscription_enabled?: boolean
  }
  /** `status` 0 = this app version is not yet published. */
  version?: { status?: number }
  update_version?: {
    /** Three numbers joined by ".". */
    version?: string
    patch_url?: string
    url?: string
    release_notes?: string
    is_mandatory?: boolean
  }
}

export interface RegisterGuestAnswer extends Envelope {
  user?: { id?: Id }
  token?: string
  /** The nickname stands beside `user` in this answer. */
  nickname?: string
  is_new?: boolean
  /** Non-empty when the device's account has a phone bound to it. */
  phone_number?: string
}

export interface UserProfileAnswer extends Envelope {
  user?: { id?: Id; nickname?: string; email?: string }
  stats?: { created_profiles?: number; max_profiles?: number }
}

export interface UnicloudPhoneFields {
  access_token: string
  openid: string
  /** The app's platform identifier, the value of the `App-Id` header. */
  appid: string
}

export interface SignInAnswer extends Envelope {
  token?: string
  user?: { id?: Id; phone_number?: string; email?: string }
}

export interface SendSmsFields {
  /** Eleven digits. */
  phone_number: string
  message_type: 'register'
}

export interface RegisterPhoneFields {
  phone_number: string
  /** The four-digit SMS code, or the password typed in password mode. */
  code: string
}

export interface UpdateUserProfileFields {
  nickname: string
}

export interface UpdateUserProfileAnswer extends Envelope {
  user?: { nickname?: string }
}

// ---------------------------------------------------------------- profiles

/** 1 male, 2 female. */
export type GenderCode = 1 | 2
/** 1 solar, 2 lunar. */
export type CalendarType = 1 | 2
/** True solar time: 0 off, 1 on. */
export type TimeType = 0 | 1

export interface RecordsPageFields {
  /** Paging cursor, 0 for the first page. */
  last_id: Id
  limit: number
  /** Page number. */
  page_id: number
}

export interface ProfileSummary {
  id?: Id
  nickname?: string
  avatar?: string
  tg_wx?: string
  [key: string]: unknown
}

export interface RecordsPageAnswer extends Envelope {
  data?: ProfileSummary[]
  last_id?: Id
  has_next?: boolean
}

/** The profile record, at the top level of its answer. */
export interface RecordAnswer extends Envelope {
  id?: Id
  nickname?: string
  gender?: number
  province?: string
  city?: string
  area?: string
  calendar_type?: number
  birth_date?: string
  birth_hour?: number
  birth_minute?: number
  /** Absent = 0. */
  time_type?: number
  avatar?: string
  tg_wx?: string
}

export interface RecordFields {
  nickname: string
  /** Always "中国". */
  country: string
  province: string
  /** Left out when the place is the single word "未知". */
  city?: string
  area?: string
  /** Solar date, YYYY-MM-DD. */
  birth_date: string
  /** -1 = unknown, else 0 to 23. */
  birth_hour: number
  /** -1 = unknown, else 0 to 59. */
  birth_minute: number
  gender: GenderCode
  calendar_type: CalendarType
  time_type: TimeType
}

export interface UpdateRecordFields extends RecordFields {
  id: Id
}

export interface CreateRecordAnswer extends Envelope {
  /** The new profile. */
  id?: Id
}

export interface TrueSolarTimeFields {
  /** Always 1. */
  date_type: 1
  /** Solar date, a space, hour and minute as two digits or "未知", joined by ":". */
  birthday: string
  /** Province, city and area joined by "-". */
  area: string
  time_type: TimeType
}

export interface TrueSolarTimeAnswer extends Envelope {
  time?: string
  info?: string
  /** "早", "晚" or empty. */
  zi_shi?: string
  ba_zi?: string[]
}

export interface ZiShiTypeFields {
  /** The profile. */
  id: Id
  /** 0 early Zi hour, 1 late. */
  zi_shi_type: 0 | 1
}

export interface DecadeEntry {
  time?: string
  name?: string
  solar?: string
  [key: string]: unknown
}

export interface RecordDylnAnswer extends Envelope {
  da_yun?: DecadeEntry[]
}

// ---------------------------------------------------------------- life script, fortune and charts

/** The person summary; the cards read many more fields of it. */
export interface PersonAnswer extends Envelope {
  /** `zi_shi`: born in the Zi hour. */
  hit?: { zi_shi?: boolean | string; [key: string]: unknown }
  record?: { zi_shi_type?: number; [key: string]: unknown }
  year_zhu?: JsonValue
  sheng_xiao?: string
  shi_shen_neng_liang?: { categories?: JsonValue[]; datas?: JsonValue[] }
  [key: string]: unknown
}

/** 1 parents, 2 personality, 3 love, 4 career and wealth. */
export type ScriptType = 1 | 2 | 3 | 4

export interface PersonScriptFields {
  record_id: Id
  type: ScriptType
}

export interface ScriptGroup {
  title?: string
  keywords?: JsonValue
  description?: string
  [key: string]: unknown
}

export interface PersonScriptAnswer extends Envelope {
  text?: ScriptGroup[]
}

export interface SubscriptionRef {
  id?: Id
  metadata?: { month?: number; year?: number; [key: string]: unknown }
  [key: string]: unknown
}

export interface TrendDecade {
  present?: JsonValue
  start_year?: number
  end_year?: number
  label?: string
  desc?: string
  id?: Id
  cur?: JsonValue
  da_yun?: JsonValue
  [key: string]: unknown
}

export interface DayunTrendAnswer extends Envelope {
  trend_chart?: TrendDecade[]
  /** The first entry's `id` is the content id of the decade fortune. */
  subscriptions?: SubscriptionRef[]
  /** Content ids whose text is not yet available. */
  wait_update_ids?: Id[]
}

export interface YearTableFields {
  record_id: Id
  year: number
}

export interface YearTableAnswer extends Envelope {
  displays?: { year?: number; display?: JsonValue; [key: string]: unknown }[]
  /** Parallel to `displays`. */
  subscriptions?: SubscriptionRef[]
  wait_update_ids?: Id[]
}

export interface MonthTableFields {
  year: number
  record_id: Id
}

export interface MonthTableAnswer extends Envelope {
  subscriptions?: SubscriptionRef[]
  wait_update_ids?: Id[]
}

/** 3 decade, 4 year, 5 month. */
export type FateType = 3 | 4 | 5

export interface FateAnalysisFields {
  record_id: Id
  /** The content id. */
  subscription_id: Id
  fate_type: FateType
  /** The decade's `id`; decade only. */
  index?: Id
}

export interface FateAnalysisAnswer extends Envelope {
  /** The fortune text document. */
  text?: JsonValue
}

export interface BazipanAnswer extends Envelope {
  base_table?: JsonValue
  tian_gan?: JsonValue
  di_zhi?: JsonValue
  suggestion?: JsonValue
  [key: string]: unknown
}

export interface LiunianpanAnswer extends Envelope {
  base_table?: JsonValue
  qi_yun?: JsonValue
  jiao_yun?: JsonValue
  tian_gan?: JsonValue
  di_zhi?: JsonValue
  da_yun?: JsonValue
  liu_nian?: JsonValue
  liu_yue?: JsonValue
  index?: JsonValue
  suggestion?: JsonValue
  [key: string]: unknown
}

export interface LiunianFields {
  record_id: Id
  da_yun_index: number
  liu_nian_index: number
  liu_yue_index: number
}

// ---------------------------------------------------------------- stories and books

export interface StoriesPageFields {
  /** 0 for the first page. */
  last_id: Id
  limit: number
  record_id: Id
  /** 0 = all kinds. */
  story_time_type: number
}

export interface StoryRecord {
  id?: Id
  user_id?: Id
  record_id?: Id
  title?: string
  content?: string
  mood?: number | string
  story_time?: string
  story_time_type?: number
  story_time_gan_zhi?: string
  [key: string]: unknown
}

export interface StoriesPageAnswer extends Envelope {
  data?: StoryRecord[]
  has_next?: boolean
  last_id?: Id
}

export interface StoryFields {
  title: string
  content: string
  /** One-digit text "1", "2" or "3". */
  mood: string
  story_time: string
  /** 1, 2 or 3. */
  story_time_type: number
  record_id: Id
  story_time_gan_zhi: string
}

export interface UpdateStoryFields extends Omit<StoryFields, 'record_id'> {
  id: Id
}

export interface UpdateStoryAnswer extends Envelope {
  /** Present on success. */
  story?: StoryRecord
}

export interface BookEntry {
  title?: string
  url?: string
  [key: string]: unknown
}

export interface BooksAnswer extends Envelope {
  data?: BookEntry[]
}
