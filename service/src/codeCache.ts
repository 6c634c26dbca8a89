import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import vm from 'node:vm'

/** A CommonJS file run with V8's compiled code from `cacheFile` when that was made from the same source. */
export interface CachedRun {
  exports: unknown
  /** Whether the cache was there, made from this source, and taken by V8. */
  cacheUsed: boolean
  /** Writes the code compiled so far, for the next run to start from. */
  writeCache: () => void
}

const DIGEST_BYTES = 32

/** Names the source and the compiled code together: the cache holds it in front of the code. */
function digestOf(source: Buffer, code: Buffer): Buffer {
  return crypto.createHash('sha256').update(source).update(code).digest()
}

function readIfThere(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file)
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return undefined
    throw error
  }
}

/**
 * The compiled code in the cache, if it was made from `source` and is whole. V8 itself compares only the
 * source's length, and damaged code can crash it, so neither check is left to V8.
 */
function codeFor(source: Buffer, cache: Buffer | undefined): Buffer | undefined {
  if (!cache || cache.length <= DIGEST_BYTES) return undefined
  const code = cache.subarray(DIGEST_BYTES)
  return digestOf(source, code).equals(cache.subarray(0, DIGEST_BYTES)) ? code : undefined
}

/**
 * Runs `file` as Node runs a CommonJS module, compiled from the cache when it was made from this very
 * source (and V8 of this version and flags takes it), else compiled afresh.
 */
export function runCached(file: string, cacheFile: string): CachedRun {
  // read as bytes and decoded apart: quicker than reading as text, and the digest is taken of the bytes
  const bytes = fs.readFileSync(file)
  const cachedData = codeFor(bytes, readIfThere(cacheFile))
  // the wrapper stays on the first line, so line numbers in stack traces are the file's own
  const wrapped = `(function (exports, require, module, __filename, __dirname) {${bytes.toString('utf8')}\n})`
  const script = new vm.Script(wrapped, { filename: file, cachedData })
  const module = { exports: {} as unknown }
  const run = script.runInThisContext() as (...args: unknown[]) => void
  run(module.exports, createRequire(file), module, file, path.dirname(file))
  return {
    exports: module.exports,
    cacheUsed: cachedData !== undefined && script.cachedDataRejected === false,
    writeCache: () => {
      const code = script.createCachedData()
      fs.writeFileSync(cacheFile, Buffer.concat([digestOf(bytes, code), code]))
    },
  }
}
