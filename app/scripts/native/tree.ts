// The files the native check reads, relative to app/: the disk, or a copy with changes in tests.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix } from 'node:path'

export interface Tree {
  /** The file's text, or undefined when there is no such file. */
  read(path: string): string | undefined
  /** Every file below the folder, as paths relative to app/; empty when there is no such folder. */
  list(dir: string): string[]
}

export function diskTree(root: string): Tree {
  const full = (path: string) => join(root, posix.normalize(path))
  return {
    read: (path) => (existsSync(full(path)) ? readFileSync(full(path), 'utf8') : undefined),
    list(dir) {
      if (!existsSync(full(dir)) || !statSync(full(dir)).isDirectory()) return []
      return readdirSync(full(dir), { recursive: true, encoding: 'utf8' })
        .map((name) => posix.join(dir, name.split('\\').join('/')))
        .filter((path) => statSync(full(path)).isFile())
    },
  }
}
