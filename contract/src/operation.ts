import type { Static, TObject, TSchema } from '@sinclair/typebox'

/** Who may call an operation: anyone, a signed-in resident, or staff of the console. */
export type Access = 'public' | 'resident' | 'staff'

export type Method = 'GET' | 'POST'

export interface Operation<
  Q extends TObject | undefined = TObject | undefined,
  R extends TSchema = TSchema,
  E extends boolean = boolean,
  M extends Method = Method,
> {
  method: M
  /** The full path, as the service serves it. */
  path: string
  summary: string
  access: Access
  /** The query (GET) or the JSON body (POST); none when the operation takes nothing, or a file (`upload`). */
  request: Q
  /** The envelope's `result`; or the whole answer of an operation that answers without an envelope. */
  result: R
  /** Answers `{ resultCode, resultMessage, result }`. */
  enveloped: E
  /** Takes one file as multipart/form-data in the part `files`. */
  upload?: true
}

interface Described<Q extends TObject | undefined, R extends TSchema, M extends Method> {
  method: M
  path: string
  summary: string
  access: Access
  request?: Q
  result: R
  upload?: true
}

/** An operation answering in the envelope. */
export function operation<R extends TSchema, M extends Method, Q extends TObject | undefined = undefined>(
  described: Described<Q, R, M>,
): Operation<Q, R, true, M> {
  return { ...described, request: described.request as Q, enveloped: true }
}

/** An operation answering its result as the whole body. */
export function bareOperation<R extends TSchema, M extends Method>(
  described: Omit<Described<undefined, R, M>, 'request'>,
) {
  return { ...described, request: undefined, enveloped: false } as Operation<undefined, R, false, M>
}

/** What a caller sends to an operation. */
export type RequestOf<O extends Operation> = O['request'] extends TObject ? Static<O['request']> : never

/** What an operation answers (the envelope's `result`). */
export type ResultOf<O extends Operation> = Static<O['result']>

/**
 * A request as a caller may build it: the service coerces numbers and texts into each other where it takes
 * one of them (query strings are texts on the wire anyway), so either stands for the other.
 */
export type Sendable<T> = { [K in keyof T]: Loose<T[K]> }

type Loose<V> = string extends V ? V | number : number extends V ? V | string : V

/** `T` when each of its fields is one `Allowed` names; else never, so a stray field name fails to compile. */
export type OnlyFieldsOf<Allowed, T> = Exclude<keyof T, keyof Allowed> extends never ? T : never
