import type { FastifySchemaValidationError } from 'fastify'

export function text(maxLength = 200) {
  return { type: 'string', maxLength } as const
}

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

/** A text, or the one-entry list of texts that an upload answers; null (a refused upload's result) stays null. */
export function pathOrList() {
  return { anyOf: [{ const: null }, text(300), { type: 'array', maxItems: 1, items: text(300) }] } as const
}

export const pagingFields = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const

export interface Paging {
  pageNum: number
  pageSize: number
}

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
