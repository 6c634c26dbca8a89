import { Type, type Static, type TObject } from '@sinclair/typebox'
import type { FastifySchemaValidationError } from 'fastify'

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

export const pagingFields = {
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}

export type Paging = Static<TObject<typeof pagingFields>>

export interface Page<T> {
  rows: T[]
  total: number
}

export function offsetOf(paging: Paging): number {
  return (paging.pageNum - 1) * paging.pageSize
}

function fieldName(error: FastifySchemaValidationError): string {
  const missing = error.params['missingProperty']
  if (error.keyword === 'required' && typeof missing === 'string') return missing
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

/** A user-facing text for the first failed schema rule. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0]
  if (!error) return '请求参数有误'
  const field = fieldName(error)
  if (!field) return '请求内容格式不正确'
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'maxLength':
    case 'maxItems':
      return `参数 ${field} 过长`
    case 'minimum':
    case 'maximum':
      return `参数 ${field} 超出允许范围`
    case 'enum':
      return `参数 ${field} 取值不正确`
    default:
      return `参数 ${field} 类型不正确`
  }
}
