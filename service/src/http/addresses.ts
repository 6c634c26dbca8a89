import type { FastifyRequest } from 'fastify'

export const FILES_PREFIX = '/img/files/'
export const STATIC_IMAGES_PREFIX = '/img/staticImg/'

/** Full address prefix of stored files, on the host the request came to. */
export function filesBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${FILES_PREFIX}`
}

/** The path relative to the files prefix, also when a full address or the prefixed path is given. */
export function relativeFilePath(value: string): string {
  const at = value.indexOf(FILES_PREFIX)
  return at === -1 ? value : value.slice(at + FILES_PREFIX.length)
}
