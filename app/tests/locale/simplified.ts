import zhHans from '@/locale/zh-Hans'
import bookcase from '@/locale/zh-Hans-bookcase'
import chart from '@/locale/zh-Hans-chart'
import me from '@/locale/zh-Hans-me'
import profile from '@/locale/zh-Hans-profile'
import signIn from '@/locale/zh-Hans-sign-in'
import stories from '@/locale/zh-Hans-stories'

/** The screens' parts of the simplified table, by the name of their file (zh-Hans-<name>.ts). */
export const PARTS = { bookcase, chart, me, profile, 'sign-in': signIn, stories } as const

/** The whole simplified table: the start script's part and every screen's part. */
export const wholeSimplified = { ...zhHans, ...bookcase, ...chart, ...me, ...profile, ...signIn, ...stories }
