/*
 * Checks that a CommonJS file runs from its stored compiled code when that code fits, and is
 * compiled afresh when the file or the cache has changed. A small bundle and its dependency are
 * written to a temporary folder for each test. Whether the cache was used is asked of child
 * processes, while paths and error positions are checked in this one.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCached } from '../src/codeCache.js'

/**
 * The required part supplies 41, so answer gives 42. The throw must stay on the fifth line of this
 * text, because the last test looks for that line number in the stack.
 */
const SOURCE = `const { part } = require('./part.cjs')
exports.answer = () => part + 1
exports.where = () => [__filename, __dirname]
exports.fail = () => {
  throw new Error('from the file')
}
`
const RUNNER = path.join(import.meta.dirname, 'codeCacheRun.ts')

let dir: string
let file: string
let cache: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'code-cache-'))
  file = path.join(dir, 'bundle.cjs')
  cache = `${file}.cache`
  fs.writeFileSync(path.join(dir, 'part.cjs'), 'exports.part = 41\n')
  fs.writeFileSync(file, SOURCE)
})
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

function damage(at: string, offset: number): void {
  const bytes = fs.readFileSync(at)
  bytes.fill(7, offset, offset + 64)
  fs.writeFileSync(at, bytes)
}

/** A fresh process, as each start is: V8 keeps no compiled code of its own between them. */
function runInProcess(write = false): { cacheUsed: boolean; answer: number } {
  const args = ['--import', 'tsx', RUNNER, file, cache, ...(write ? ['write'] : [])]
  // The whole output is parsed as JSON, so the runner must print nothing besides its one line.
  return JSON.parse(execFileSync(process.execPath, args, { encoding: 'utf8' })) as {
    cacheUsed: boolean
    answer: number
  }
}

describe('a file run from its code cache', () => {
  it('runs compiled afresh, then from the cache that run wrote', () => {
    expect(runInProcess(true)).toEqual({ cacheUsed: false, answer: 42 })
    expect(runInProcess()).toEqual({ cacheUsed: true, answer: 42 })
  })

  it.each([
    // V8 compares only the length of the source: a cache taken for this would run the old code
    [
      'the file changed since, keeping its length',
      43,
      () => fs.writeFileSync(file, SOURCE.replace('+ 1', '+ 2')),
    ],
    // damaged compiled code can crash V8
    ['the compiled code in the cache is damaged', 42, () => damage(cache, 200)],
    ['the cache was cut short', 42, () => fs.truncateSync(cache, 40)],
  ])('compiles afresh when %s, never running stale code', (_case, answer, spoil) => {
    // A good cache has to exist before it is spoiled; otherwise cacheUsed would be false for want
    // of a cache. The changed source answers 41 + 2 = 43.
    runInProcess(true)
    spoil()
    expect(runInProcess()).toEqual({ cacheUsed: false, answer })
  })

  it("runs as a CommonJS module in its own folder and reports errors at the file's own lines", () => {
    const loaded = runCached(file, cache).exports as { where: () => string[]; fail: () => never }
    expect(loaded.where()).toEqual([file, dir])
    let thrown: Error | undefined
    try {
      loaded.fail()
    } catch (error) {
      thrown = error as Error
    }
    expect(thrown?.message).toBe('from the file')
    expect(thrown?.stack).toContain(`${file}:5:`)
  })
})
