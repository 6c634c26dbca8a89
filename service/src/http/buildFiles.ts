import path from 'node:path'
import type { FastifyReply } from 'fastify'

const FOREVER = 'public, max-age=31536000, immutable'

/** Headers only a document acts on; a worker's script also takes its content policy from its own answer. */
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
const NEVER_RUN = /\.(css|woff2?|png|jpe?g|webp|gif)$/

/**
 * The build's hashed files (`assets/`) never change under their names: kept for good, so a returning
 * resident's start asks for none of them again. Scripts, styles and fonts go without the headers only a
 * page acts on; the page itself and anything that may be opened as one keep them all.
 */
export function buildFileHeaders(reply: FastifyReply, relativePath: string): void {
  const [folder] = relativePath.split(path.sep)
  if (folder !== 'assets') return
  reply.header('cache-control', FOREVER)
  const name = relativePath.replace(/\.(br|gz)$/, '')
  if (!name.endsWith('.js') && !NEVER_RUN.test(name)) return
  for (const header of DOCUMENT_ONLY) reply.raw.removeHeader(header)
  if (NEVER_RUN.test(name)) reply.raw.removeHeader('content-security-policy')
}
