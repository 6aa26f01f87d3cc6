import type zhHans from './zh-Hans'

// Same groups and names as the simplified table, any text at the leaves: the
// traditional table must match it key for key or it does not compile.
type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : Widen<T[K]> }

export type MessageTable = Widen<typeof zhHans>

type Paths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${Paths<T[K]>}`
}[keyof T & string]

/** Every dotted key of the catalogue, e.g. 'userEdit.profileDeleted'. */
export type MessageKey = Paths<typeof zhHans>
