import type { Operation } from '@lansheng/contract'
import { answerSchemaOf } from '@lansheng/contract'
import type { TNull, TNumber, TObject, TSchema, TString, TUnion } from '@sinclair/typebox'

type TEnvelope<R extends TSchema> = TObject<{
  resultCode: TNumber
  resultMessage: TString
  result: TUnion<[R, TNull]>
}>

type RequestPart<O extends Operation> = O['request'] extends TObject
  ? O['method'] extends 'GET'
    ? { querystring: O['request'] }
    : { body: O['request'] }
  : unknown

type ResponsePart<O extends Operation> = O['enveloped'] extends false
  ? { 200: O['result']; 503: O['result'] }
  : { 200: TEnvelope<O['result']> }

/**
 * A route's schema from its operation: the request it validates, and the answer it serializes (fields the
 * answer's schema does not name never leave the service).
 */
export function schemaOf<O extends Operation>(op: O): RequestPart<O> & { response: ResponsePart<O> } {
  const part = op.request ? { [op.method === 'GET' ? 'querystring' : 'body']: op.request } : {}
  const answer = answerSchemaOf(op)
  // a bare answer also leaves as 503, when the service is not ready
  return { ...part, response: op.enveloped ? { 200: answer } : { 200: answer, 503: answer } } as never
}
