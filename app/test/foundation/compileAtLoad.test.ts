// The eager-compile hint lands at the very top of every chunk but the ones left out, once however often
// it is written.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { compileAtLoad } from '../../build/compileAtLoad'

type WriteBundle = (options: { dir: string }, bundle: Record<string, unknown>) => void

describe('compile-at-load hint', () => {
  it('goes first in each chunk but those left out', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hint-'))
    // Real files are needed because the hook rewrites what is on disk. The first one opens with a
    // statement ahead of its import, and the hint has to come before even that.
    const files = { 'app-1.js': 'const __deps=1;\nimport"./x.js"', 'pdf-2.js': 'export{}' }
    for (const [name, code] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), code)
    const bundle = {
      'app-1.js': { type: 'chunk', name: 'app', fileName: 'app-1.js' },
      'pdf-2.js': { type: 'chunk', name: 'pdf', fileName: 'pdf-2.js' },
    }
    const write = compileAtLoad(['pdf']).writeBundle as unknown as WriteBundle
    write({ dir }, bundle)
    // The second run meets a file that already starts with the hint; comparing the whole text
    // below would reveal a doubled one.
    write({ dir }, bundle)
    expect(fs.readFileSync(path.join(dir, 'app-1.js'), 'utf8')).toBe(
      '//# allFunctionsCalledOnLoad\nconst __deps=1;\nimport"./x.js"',
    )
    // Left out through its chunk name `pdf`, not its file name `pdf-2.js`.
    expect(fs.readFileSync(path.join(dir, 'pdf-2.js'), 'utf8')).toBe('export{}')
    fs.rmSync(dir, { recursive: true })
  })
})
