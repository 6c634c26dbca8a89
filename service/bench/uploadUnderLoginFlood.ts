// How long a 1 KB upload takes alone and under a flood of password logins, and how long a login takes for
// a real account and an unknown one. Prints figures, writes them as JSON with --json FILE; never fails on a
// number. Traffic goes to a service started here on 127.0.0.1 only, bounded in count and time.
// BENCH_SERVICE_DIR names another service folder to measure (an older checkout, for a baseline).
import fs from 'node:fs'
import { TINY_PNG } from '../test/harness.js'
import { LIFTED_LIMITS, startService, type ServiceProcess } from '../test/reliability/serviceProcess.js'

const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'Demo@2026'
const SAMPLES = 30
const FLOOD_CONNECTIONS = 64
const FLOOD_MS = 5_000
// a whole picture, since the service refuses one it cannot clean, padded to 1 KB
const UPLOAD = Buffer.concat([TINY_PNG, Buffer.alloc(1024 - TINY_PNG.length, 0x20)])

interface Figures {
  p50: number
  p95: number
  max: number
  count: number
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN
  const round = (ms: number) => Math.round(ms * 10) / 10
  return { p50: round(at(0.5)), p95: round(at(0.95)), max: round(at(1)), count: sorted.length }
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await action()
  return performance.now() - started
}

function upload(service: ServiceProcess): Promise<Response> {
  const form = new FormData()
  form.append('files', new Blob([UPLOAD], { type: 'image/png' }), 'small.png')
  return fetch(`${service.origin}/web/file/importMoreFile`, { method: 'POST', body: form })
}

function login(service: ServiceProcess, userName: string, password: string): Promise<Response> {
  return fetch(`${service.origin}/web/cluser/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: '0', userName, password }),
  })
}

/** Sequential uploads: `SAMPLES` of them, or as many as start before `until`. */
async function uploadLatencies(service: ServiceProcess, until?: number): Promise<number[]> {
  const samples: number[] = []
  const more = () => (until === undefined ? samples.length < SAMPLES : Date.now() < until)
  while (more()) samples.push(await timed(async () => (await upload(service)).arrayBuffer()))
  return samples
}

/** Right passwords, so every login is hashed in full and no lock cuts the work short. */
async function flood(service: ServiceProcess, until: number, statuses: Map<number, number>): Promise<void> {
  while (Date.now() < until) {
    const answer = await login(service, DEMO_MOBILE, DEMO_PASSWORD)
    await answer.arrayBuffer()
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)
  }
}

async function loginLatencies(service: ServiceProcess, userName: string): Promise<number[]> {
  const samples: number[] = []
  // four tries: the fifth wrong password of a real account would lock it
  for (let i = 0; i < 4; i++)
    samples.push(await timed(async () => (await login(service, userName, 'Wrong@2026')).arrayBuffer()))
  return samples
}

async function scenario(name: string, env: Record<string, string>, dir?: string) {
  const service = await startService({ ...env, SERVICE_MODE: 'development' }, dir)
  try {
    const realAccount = figures(await loginLatencies(service, DEMO_MOBILE))
    const unknownAccount = figures(await loginLatencies(service, '13700000000'))
    const alone = figures(await uploadLatencies(service))
    const statuses = new Map<number, number>()
    const until = Date.now() + FLOOD_MS
    const flooding = Promise.all(
      Array.from({ length: FLOOD_CONNECTIONS }, () => flood(service, until, statuses)),
    )
    const underFlood = figures(await uploadLatencies(service, until))
    await flooding
    const answered = [...statuses.values()].reduce((a, b) => a + b, 0)
    return {
      name,
      loginMs: { realAccountWrongPassword: realAccount, unknownAccount },
      uploadMs: { alone, underLoginFlood: underFlood },
      flood: {
        connections: FLOOD_CONNECTIONS,
        seconds: FLOOD_MS / 1000,
        loginsAnswered: answered,
        byStatus: Object.fromEntries(statuses),
      },
    }
  } finally {
    await service.discard()
  }
}

const dir = process.env.BENCH_SERVICE_DIR
const results = [
  await scenario('every login hashed (login rate lifted)', LIFTED_LIMITS, dir),
  await scenario(
    'login rate per address at its default',
    {
      UPLOADS_PER_ADDRESS_PER_MINUTE: LIFTED_LIMITS.UPLOADS_PER_ADDRESS_PER_MINUTE ?? '',
      // the flood and the uploader share one address: its connections are not what is measured
      CONNECTIONS_PER_ADDRESS: LIFTED_LIMITS.CONNECTIONS_PER_ADDRESS ?? '',
    },
    dir,
  ),
]
for (const result of results) {
  console.log(`\n${result.name}`)
  console.log(
    `  login, real account wrong password: ${JSON.stringify(result.loginMs.realAccountWrongPassword)} ms`,
  )
  console.log(`  login, unknown account:             ${JSON.stringify(result.loginMs.unknownAccount)} ms`)
  console.log(`  1 KB upload alone:                  ${JSON.stringify(result.uploadMs.alone)} ms`)
  console.log(`  1 KB upload under login flood:      ${JSON.stringify(result.uploadMs.underLoginFlood)} ms`)
  console.log(`  flood: ${JSON.stringify(result.flood)}`)
}
const jsonAt = process.argv.indexOf('--json')
const jsonFile = jsonAt === -1 ? undefined : process.argv[jsonAt + 1]
if (jsonFile)
  fs.writeFileSync(jsonFile, `${JSON.stringify({ at: new Date().toISOString(), results }, null, 2)}\n`)
