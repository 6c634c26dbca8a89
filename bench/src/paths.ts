import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const rootDir = path.resolve(benchDir, '..')
export const appDist = path.join(rootDir, 'app', 'dist')
export const serviceDir = path.join(rootDir, 'service')
export const resultsDir = path.join(benchDir, 'results')
export const baselineNames = ['blank', 'vant'] as const
export type BaselineName = (typeof baselineNames)[number]
export const baselineDist = (name: BaselineName) => path.join(benchDir, '.out', name)

/** The only ports the benchmark's servers use: eight from BENCH_PORT_BASE (default 18390), and two more for the database comparison. */
const BASE = Number(process.env.BENCH_PORT_BASE ?? 18390)
export const PORTS = {
  blank: BASE,
  vant: BASE + 1,
  app: BASE + 2,
  coldStart: BASE + 3,
  instance1: BASE + 4,
  instance2: BASE + 5,
  instance3: BASE + 6,
  redis: BASE + 7,
} as const
/** The two services of the database comparison, which runs on its own. */
export const DATABASE_PORTS = { sqlite: BASE + 10, postgres: BASE + 11 } as const
