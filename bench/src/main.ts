// `npm run bench`: builds, serves and measures the app beside two baseline pages in one run. Never fails on a number.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { buildAll } from './build.ts'
import { cjkFonts } from './fonts.ts'
import { measureInstances } from './instances.ts'
import { measureInteractionsMedian } from './interactions.ts'
import { runLighthouse, type StoredState } from './lighthouse.ts'
import { measureListLoad } from './load.ts'
import { baselineDist, baselineNames, benchDir, PORTS, resultsDir, rootDir } from './paths.ts'
import { median } from './median.ts'
import { markdown, type Results } from './report.ts'
import { coldStart, demoLogin, freshDataDir, seedCases, seedContent, startService } from './service.ts'
import { runServiceScripts } from './serviceScripts.ts'
import { measureStartup } from './startup.ts'

const LIGHTHOUSE_RUNS = 3
const COLD_STARTS = 3
/** Each push and append is timed once per start of the app: the table shows the median of these starts. */
const INTERACTION_RUNS = 3
const PREFIX = 'lansheng:'
/** Cold loads under network and CPU throttling per page, and taps per moment. */
const STARTUP_RUNS = 5
/** Moments of a cold start, from the navigation, at which "问题受理" is tapped. */
const TAP_MOMENTS = [600, 1000, 1400, 1800, 2500, 3500] as const
const TAP_RUNS = 3

/** `BENCH_ONLY=startup,interactions` runs only those parts (lighthouse, startup, interactions, service, instances). */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter((part) => part !== ''))
const runs = (part: string) => only.size === 0 || only.has(part)

function serveStatic(dir: string, port: number): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', 'tsx', path.join(benchDir, 'src', 'staticServer.ts'), dir, String(port)],
    {
      stdio: 'inherit',
    },
  )
}

async function answering(url: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error(`${url} did not answer`)
}

/** Refuses to start when a server of an earlier run still holds one of the benchmark's ports. */
async function portsFree(): Promise<void> {
  for (const port of Object.values(PORTS)) {
    const taken = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    )
    if (taken) throw new Error(`port ${port} is in use: stop what listens there first`)
  }
}

async function measureColdStart(): Promise<number> {
  const dataDir = freshDataDir()
  // The first start creates and seeds the database; the measured ones start on it as a restart does.
  await coldStart(PORTS.coldStart, dataDir)
  const times: number[] = []
  for (let i = 0; i < COLD_STARTS; i++) times.push(await coldStart(PORTS.coldStart, dataDir))
  fs.rmSync(dataDir, { recursive: true, force: true })
  return median(times)
}

/** The version of the app's user agreement and privacy policy, which a stored consent names. */
function documentsVersion(): string {
  const file = path.join(rootDir, 'app', 'src', 'content', 'documents.json')
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version
}

async function main(): Promise<void> {
  await portsFree()
  await buildAll()
  const statics = baselineNames.map((name) => serveStatic(baselineDist(name), PORTS[name]))
  const dataDir = freshDataDir()
  const service = await startService(PORTS.app, dataDir)
  try {
    for (const name of baselineNames) await answering(`http://127.0.0.1:${PORTS[name]}/`)
    seedCases(dataDir)
    seedContent(dataDir)
    const login = await demoLogin(service.origin)
    const consent: StoredState = {
      [`${PREFIX}firstTime`]: '1',
      [`${PREFIX}aggreIndex`]: '1',
      [`${PREFIX}aggreVersion`]: documentsVersion(),
    }
    const signedIn: StoredState = {
      ...consent,
      [`${PREFIX}token`]: login.token,
      [`${PREFIX}userInfo`]: JSON.stringify(login.userInfo),
    }

    const pages = [
      { name: 'blank', url: `http://127.0.0.1:${PORTS.blank}/`, stored: {} },
      { name: 'vant', url: `http://127.0.0.1:${PORTS.vant}/`, stored: {} },
      { name: 'home', url: `${service.origin}/`, stored: consent },
    ]
    // A first-time visitor: no consent yet, so the first screen brings the consent with it.
    const firstVisit = { name: 'first visit', url: `${service.origin}/`, stored: {} }
    const lighthouse = runs('lighthouse')
      ? await runLighthouse([...pages, firstVisit], LIGHTHOUSE_RUNS)
      : null
    const startup = runs('startup')
      ? await measureStartup(
          pages,
          { url: `${service.origin}/`, stored: signedIn },
          STARTUP_RUNS,
          TAP_MOMENTS,
          TAP_RUNS,
        )
      : null
    const interactions = runs('interactions')
      ? await measureInteractionsMedian(service.origin, signedIn, INTERACTION_RUNS)
      : null
    const load = runs('service') ? await measureListLoad(service.origin, login.token) : null
    await service.stop()
    const coldStartMs = load ? await measureColdStart() : NaN
    const serviceScripts = load ? await runServiceScripts() : null
    const instances = runs('instances') ? await measureInstances() : null

    const results: Results = {
      when: new Date().toISOString(),
      commit: execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
        cwd: rootDir,
        encoding: 'utf8',
      }).trim(),
      cjkFonts: cjkFonts(),
      lighthouse,
      startup,
      interactions,
      interactionRuns: INTERACTION_RUNS,
      service: load ? { ...load, coldStartMs, source: 'autocannon' } : null,
      serviceScripts,
      instances,
    }
    const table = markdown(results)
    fs.mkdirSync(resultsDir, { recursive: true })
    fs.writeFileSync(path.join(resultsDir, 'latest.json'), JSON.stringify(results, null, 2) + '\n')
    fs.writeFileSync(path.join(resultsDir, 'latest.md'), table)
    console.log('\n' + table)
  } finally {
    await service.stop()
    for (const child of statics) child.kill()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
