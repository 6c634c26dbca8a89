// Appeal submission and the case list through one instance of the service beside three on the same machine,
// all sharing one database file and one Redis; the load is split evenly over the instances by the client.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { PORTS } from './paths.ts'
import { demoLogin, freshDataDir, seedCases, startService, type RunningService } from './service.ts'
import type { LoadFigures } from './load.ts'

const DURATION_S = 5
/** Spread over the instances, so both setups carry the same load. */
const CONNECTIONS = 30
const INSTANCE_PORTS = [PORTS.instance1, PORTS.instance2, PORTS.instance3]

export interface InstanceFigures {
  list: { one: LoadFigures; three: LoadFigures }
  submit: { one: LoadFigures; three: LoadFigures }
  /** Appeals the database holds after each submission run: every answered one, stored. */
  stored: { one: number; three: number }
}

const APPEAL = {
  category: '3',
  userName: '张岚',
  sex: 'M',
  mobile: '13800138000',
  email: '',
  areaName: '',
  address: '',
  type: '1',
  anonymous: '2',
  replied: '1',
  theme: '路灯损坏',
  msgType: '03',
  msgAreaName: '湖滨街道',
  msgAddress: '滨湖路中段',
  description: '三盏路灯损坏多日',
}
let appeals = 0

/** Each request a different appeal: an identical one within seconds is answered without being stored again. */
function nextAppeal(): string {
  appeals += 1
  return JSON.stringify({ ...APPEAL, theme: `路灯损坏 ${appeals}` })
}

function startRedis(dir: string): Promise<ChildProcess> {
  const child = spawn(
    'redis-server',
    ['--port', String(PORTS.redis), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  )
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Ready to accept connections')) resolve(child)
    })
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}) on port ${PORTS.redis}`)))
  })
}

/** Each origin its share of the connections at once; requests add up, the worst p99 stands for all. */
async function hammer(origins: string[], path: string, token: string, post: boolean): Promise<LoadFigures> {
  const parts = await Promise.all(
    origins.map((origin) =>
      autocannon({
        url: origin + path,
        connections: CONNECTIONS / origins.length,
        duration: DURATION_S,
        method: post ? 'POST' : 'GET',
        headers: { Authorization: token, ...(post ? { 'Content-Type': 'application/json' } : {}) },
        requests: post ? [{ setupRequest: (request) => ({ ...request, body: nextAppeal() }) }] : undefined,
      }),
    ),
  )
  return {
    rps: parts.reduce((sum, part) => sum + part.requests.average, 0),
    p99: Math.max(...parts.map((part) => part.latency.p99)),
    errors: parts.reduce((sum, part) => sum + part.errors + part.non2xx, 0),
  }
}

function storedAppeals(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'hotline.sqlite'), { readonly: true })
  try {
    const row = db.prepare("SELECT COUNT(*) AS n FROM cases WHERE theme LIKE '路灯损坏 %'").get() as {
      n: number
    }
    return row.n
  } finally {
    db.close()
  }
}

async function measureSetup(
  count: number,
  redisUrl: string,
): Promise<{ list: LoadFigures; submit: LoadFigures; stored: number }> {
  const dataDir = freshDataDir()
  const env = {
    REDIS_URL: redisUrl,
    APPEALS_PER_RESIDENT_PER_HOUR: '1000000',
    CONNECTIONS_PER_ADDRESS: '1000',
  }
  const running: RunningService[] = []
  try {
    // the first makes the database; the others join it
    const [first = PORTS.instance1, ...others] = INSTANCE_PORTS.slice(0, count)
    running.push(await startService(first, dataDir, env))
    seedCases(dataDir)
    running.push(...(await Promise.all(others.map((port) => startService(port, dataDir, env)))))
    const origins = running.map((service) => service.origin)
    const { token } = await demoLogin(origins[0] ?? '')
    const list = await hammer(
      origins,
      '/web/clmessage/submitPage?pageNum=1&pageSize=20&appealProgress=10&category=3',
      token,
      false,
    )
    const submit = await hammer(origins, '/web/clmessage/submit', token, true)
    return { list, submit, stored: storedAppeals(dataDir) }
  } finally {
    await Promise.all(running.map((service) => service.stop()))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Null, said plainly, on a machine without Redis. */
export async function measureInstances(): Promise<InstanceFigures | null> {
  if (spawnSync('sh', ['-c', 'command -v redis-server']).status !== 0) {
    console.log('Redis not found: the one-beside-three instances part is skipped')
    return null
  }
  const dir = freshDataDir()
  const redis = await startRedis(dir)
  try {
    const url = `redis://127.0.0.1:${PORTS.redis}`
    const one = await measureSetup(1, url)
    const three = await measureSetup(3, url)
    return {
      list: { one: one.list, three: three.list },
      submit: { one: one.submit, three: three.submit },
      stored: { one: one.stored, three: three.stored },
    }
  } finally {
    redis.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
