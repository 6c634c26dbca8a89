/*
 * Reads the project's lock file, checks that the lowest Node version its root entry promises is
 * 20.19.0, and then holds that version against the range of every other locked package.
 */
import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

interface LockEntry {
  version?: string
  engines?: { node?: string } | string[]
}

const lock = JSON.parse(readFileSync(new URL('../../package-lock.json', import.meta.url), 'utf8')) as {
  packages: Record<string, LockEntry>
}

function nodeRange(entry: LockEntry): string | undefined {
  // An array carries no Node range, so such an entry counts as asking for nothing.
  return Array.isArray(entry.engines) ? undefined : entry.engines?.node
}

describe('the installed tree and the Node version the project promises', () => {
  const promised = nodeRange(lock.packages[''] ?? {})
  const oldest = promised === undefined ? null : semver.minVersion(promised)

  it('declares the oldest Node it runs on', () => {
    expect(oldest?.version).toBe('20.19.0')
  })

  it('holds no package that asks for a newer Node than that', () => {
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        const range = nodeRange(entry)
        // Without a promised version this test reports nothing; the one above fails instead.
        return range !== undefined && oldest !== null && !semver.satisfies(oldest, range)
          ? [`${path}@${entry.version ?? '?'} wants node ${range}`]
          : []
      })
    expect(refusing).toEqual([])
  })
})
