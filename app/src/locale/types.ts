import type zhHans from './zh-Hans'
import type bookcase from './zh-Hans-bookcase'
import type chart from './zh-Hans-chart'
import type me from './zh-Hans-me'
import type profile from './zh-Hans-profile'
import type signIn from './zh-Hans-sign-in'
import type stories from './zh-Hans-stories'

/** The whole simplified catalogue: the start script's table and the screens' parts. */
type Simplified = typeof zhHans & typeof bookcase & typeof chart & typeof me & typeof profile & typeof signIn & typeof stories

// Same groups and names as the simplified table, any text at the leaves: the
// traditional table must match it key for key or it does not compile.
type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> }

export type MessageTable = Widen<Simplified>

type Paths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${Paths<T[K]>}`
}[keyof T & string]

/** Every dotted key of the catalogue, e.g. 'userEdit.profileDeleted'. */
export type MessageKey = Paths<Simplified>
