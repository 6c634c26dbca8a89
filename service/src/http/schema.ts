/*
 * Turns the first schema error Fastify reports into one Chinese sentence for the user, chosen by
 * the failed keyword and naming the field.
 */
import type { FastifySchemaValidationError } from 'fastify'

function fieldName(error: FastifySchemaValidationError): string {
  const missing = error.params['missingProperty']
  // A missing property is reported at its parent, so instancePath alone would not name it.
  if (error.keyword === 'required' && typeof missing === 'string') return missing
  // /items/0/name becomes items.0.name; an error at the root leaves no name.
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
