// @ts-check
// A throwaway PostgreSQL server for tests and benchmarks: its own cluster in a temporary folder, on a port
// of its own, stopped and removed afterwards. Run as root, the server runs as the `postgres` user, since
// PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const NOT_FOUND = 'PostgreSQL not found: the PostgreSQL pass is skipped'

const TOOLS = ['initdb', 'pg_ctl', 'psql']

/** The folder holding initdb, pg_ctl and psql: where pg_ctl on PATH leads, or Debian's. @returns {string | null} */
export function postgresBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim()
  const debian = '/usr/lib/postgresql'
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : []
  const candidates = [
    ...(onPath ? [path.dirname(fs.realpathSync(onPath))] : []),
    ...versions.map((version) => path.join(debian, version, 'bin')),
  ]
  return candidates.find((bin) => TOOLS.every((tool) => fs.existsSync(path.join(bin, tool)))) ?? null
}

const asRoot = process.getuid?.() === 0

/** @param {string} bin @param {string} tool @param {string[]} args */
function runTool(bin, tool, args) {
  const command = path.join(bin, tool)
  const [file, list] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
  return execFileSync(file, list, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

/**
 * Starts a server on `port` with a database `database` and returns its address and how to stop it.
 * @param {{ port: number, database?: string }} options
 * @returns {{ url: string, stop: () => void }}
 */
export function startPostgres({ port, database = 'hotline' }) {
  const bin = postgresBin()
  if (!bin) throw new Error(NOT_FOUND)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-pg-'))
  const data = path.join(dir, 'data')
  fs.mkdirSync(data)
  if (asRoot) execFileSync('chown', ['-R', 'postgres:', dir])
  fs.chmodSync(dir, 0o755)
  runTool(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ')
  runTool(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start'])
  const stop = () => {
    try {
      runTool(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
  try {
    runTool(bin, 'psql', [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      '-c',
      `CREATE DATABASE ${database}`,
    ])
  } catch (error) {
    stop()
    throw error
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/${database}`, stop }
}
