import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { ACCOUNT_FIELD_LIMITS } from './rules.js'

/** A string of at most `maxLength` characters. */
export function bounded(maxLength: number) {
  return Type.String({ maxLength })
}

/** An optional text field of at most `maxLength` characters. */
export function text(maxLength = 200) {
  return Type.Optional(bounded(maxLength))
}

/**
 * One of a few values, kept as a plain JSON Schema enum: query strings are coerced to its type and a
 * wrong value is reported as such.
 */
export function oneOf<const T extends readonly (string | number)[]>(
  values: T,
  type: 'string' | 'integer',
  options: { default?: T[number] } = {},
) {
  return Type.Unsafe<T[number]>({ type, enum: values, ...options })
}

/** A text, or the one-entry list of texts that an upload answers; null (a refused upload's result) stays null. */
export function pathOrList() {
  // `const: null` rather than a null type: coercion would turn an empty text (remove) into null (keep)
  return Type.Optional(
    Type.Union([Type.Unsafe<null>({ const: null }), bounded(300), Type.Array(bounded(300), { maxItems: 1 })]),
  )
}

/** The request fields that account forms share. */
export const accountFields = {
  mobile: text(ACCOUNT_FIELD_LIMITS.mobile),
  password: text(ACCOUNT_FIELD_LIMITS.password),
  msgCode: text(ACCOUNT_FIELD_LIMITS.msgCode),
}

export const pagingFields = {
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}

export type Paging = Static<TObject<typeof pagingFields>>

export interface Page<T> {
  rows: T[]
  total: number
}

export const Str = Type.String()
export const Num = Type.Number()
export const Nothing = Type.Null()

/** A page of rows and the count of all of them. */
export const PageOf = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Num })

/** The envelope every resident and console operation answers in; a refusal carries a null result. */
export function envelopeOf<T extends TSchema>(result: T) {
  return Type.Object({
    resultCode: Num,
    resultMessage: Str,
    result: Type.Union([result, Nothing]),
  })
}
