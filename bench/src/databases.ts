// `npm run bench:databases -w bench`: the case list and appeal submission of one service on SQLite beside one
// on PostgreSQL, on the same data, in one run, as ratios. Run by scripts/withPostgres.js, which starts the
// PostgreSQL server (TEST_POSTGRES_URL); without one it says so and measures nothing.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import { measureListLoad, type LoadFigures } from './load.ts'
import { DATABASE_PORTS, resultsDir, serviceDir } from './paths.ts'
import {
  BENCH_CASES,
  demoLogin,
  freshDataDir,
  seedCases,
  startService,
  type RunningService,
} from './service.ts'

const DURATION_S = 5
const CONNECTIONS = 10
/** No limit on how many appeals the demo resident sends in the run. */
const UNLIMITED = { APPEALS_PER_RESIDENT_PER_HOUR: '100000000' }

const postgresUrl = process.env.TEST_POSTGRES_URL
if (!postgresUrl) {
  console.log('PostgreSQL not found: the database comparison is skipped')
  process.exit(0)
}

/** Appeals per second and p99, each one different so none is taken for a repeat of another. */
async function submissions(origin: string, token: string): Promise<LoadFigures> {
  let sent = 0
  const result = await autocannon({
    url: `${origin}/web/clmessage/submit`,
    method: 'POST',
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            category: '3',
            userName: '张岚',
            sex: 'M',
            mobile: '13800138000',
            type: '1',
            anonymous: '2',
            replied: '1',
            theme: '路灯损坏',
            msgType: '03',
            msgAreaName: '湖滨街道',
            msgAddress: '滨湖路中段',
            description: `三盏路灯损坏多日（第${++sent}次）`,
          }),
        }),
      },
    ],
  })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

async function measure(service: RunningService) {
  const { token } = await demoLogin(service.origin)
  return {
    ...(await measureListLoad(service.origin, token)),
    submit: await submissions(service.origin, token),
  }
}

const sqliteDir = freshDataDir()
const postgresDir = freshDataDir()
try {
  // the demo and a thousand cases on SQLite, then the same rows copied into PostgreSQL
  await (await startService(DATABASE_PORTS.sqlite, sqliteDir)).stop()
  seedCases(sqliteDir)
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/copy-to-postgres.ts', path.join(sqliteDir, 'hotline.sqlite')],
    {
      cwd: serviceDir,
      env: { ...process.env, DATABASE_URL: postgresUrl },
      stdio: 'ignore',
    },
  )
  const sqlite = await startService(DATABASE_PORTS.sqlite, sqliteDir, UNLIMITED)
  const postgres = await startService(DATABASE_PORTS.postgres, postgresDir, {
    ...UNLIMITED,
    DATABASE_URL: postgresUrl,
  })
  const figures = { sqlite: await measure(sqlite), postgres: await measure(postgres) }
  await sqlite.stop()
  await postgres.stop()

  const rows = (['page1', 'page50', 'submit'] as const).map((key) => {
    const [a, b] = [figures.sqlite[key], figures.postgres[key]]
    const name = { page1: 'case list, page 1', page50: 'case list, page 50', submit: 'appeal submission' }[
      key
    ]
    return `| ${name} | ${a.rps.toFixed(0)} | ${b.rps.toFixed(0)} | ${(b.rps / a.rps).toFixed(2)}× | ${a.p99} / ${b.p99} | ${a.errors} / ${b.errors} |`
  })
  const report = [
    `Database comparison at ${new Date().toISOString()}: one service on SQLite beside one on PostgreSQL (pool of 10),`,
    `same machine, ${BENCH_CASES} cases of the demo resident, ${CONNECTIONS} connections for ${DURATION_S} s each.`,
    '',
    '| | SQLite req/s | PostgreSQL req/s | PostgreSQL / SQLite | p99 ms SQLite / PostgreSQL | errors |',
    '|---|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n')
  fs.mkdirSync(resultsDir, { recursive: true })
  fs.writeFileSync(path.join(resultsDir, 'databases.md'), report)
  console.log(report)
} finally {
  fs.rmSync(sqliteDir, { recursive: true, force: true })
  fs.rmSync(postgresDir, { recursive: true, force: true })
}
