// Medians, ratios against the blank page, the targets, and the Markdown table of one run.
import type { LighthouseRun } from './lighthouse.ts'
import type { AppendTimes, PushTimes } from './interactions.ts'
import type { LoadFigures } from './load.ts'

export interface Results {
  when: string
  commit: string
  /** The Chinese fonts installed, which set how long laying out the pages takes. */
  cjkFonts: string
  lighthouse: Record<string, LighthouseRun[]>
  push: PushTimes
  append: AppendTimes
  /** Starts of the app the push and append figures are the medians of. */
  interactionRuns: number
  service: { page1: LoadFigures; page50: LoadFigures; coldStartMs: number; source: string }
  /** What the service's own timing scripts wrote, when it has them. */
  serviceScripts: unknown
}

import { median } from './median.ts'

type Summary = Omit<LighthouseRun, 'bytes' | 'firstLoad'> &
  Record<`${keyof LighthouseRun['bytes']}KB` | `${keyof LighthouseRun['firstLoad']}FirstLoadKB`, number>

export function summarise(runs: LighthouseRun[]): Summary {
  const of = (pick: (run: LighthouseRun) => number) => median(runs.map(pick))
  return {
    score: of((r) => r.score),
    fcp: of((r) => r.fcp),
    lcp: of((r) => r.lcp),
    tbt: of((r) => r.tbt),
    cls: of((r) => r.cls),
    scriptKB: of((r) => r.bytes.script) / 1024,
    stylesheetKB: of((r) => r.bytes.stylesheet) / 1024,
    fontKB: of((r) => r.bytes.font) / 1024,
    imageKB: of((r) => r.bytes.image) / 1024,
    scriptFirstLoadKB: of((r) => r.firstLoad.script) / 1024,
    stylesheetFirstLoadKB: of((r) => r.firstLoad.stylesheet) / 1024,
  }
}

const ROWS: { key: keyof Summary; label: string; digits: number }[] = [
  { key: 'score', label: 'Score', digits: 0 },
  { key: 'fcp', label: 'FCP ms', digits: 0 },
  { key: 'lcp', label: 'LCP ms', digits: 0 },
  { key: 'tbt', label: 'TBT ms', digits: 0 },
  { key: 'cls', label: 'CLS', digits: 3 },
  { key: 'scriptFirstLoadKB', label: 'first-load JS KB (asked before the app was shown)', digits: 1 },
  { key: 'stylesheetFirstLoadKB', label: 'first-load CSS KB (asked before the app was shown)', digits: 1 },
  { key: 'scriptKB', label: 'JS KB (transfer, idle-time page warm-up included)', digits: 1 },
  { key: 'stylesheetKB', label: 'CSS KB (transfer, idle-time page warm-up included)', digits: 1 },
  { key: 'fontKB', label: 'Font KB (transfer)', digits: 1 },
  { key: 'imageKB', label: 'Image KB (transfer)', digits: 1 },
]

const fixed = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : '-')
const ratio = (value: number, base: number) =>
  base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : '-'
const mark = (met: boolean) => (met ? 'met' : 'not met')

function targets(results: Results, home: Summary, blank: Summary): [string, string, boolean][] {
  const { push, append, service } = results
  const slowestPush = Math.max(push.homeToList, push.listToDetails, push.meToSettings)
  return [
    ['home LCP ≤ 1.3× blank', ratio(home.lcp, blank.lcp), home.lcp <= 1.3 * blank.lcp],
    ['TBT < 50 ms', fixed(home.tbt, 0), home.tbt < 50],
    ['CLS < 0.01', fixed(home.cls, 3), home.cls < 0.01],
    ['score ≥ 98', fixed(home.score, 0), home.score >= 98],
    ['first-load JS ≤ 60 KB', fixed(home.scriptFirstLoadKB, 1), home.scriptFirstLoadKB <= 60],
    ['first-load CSS ≤ 12 KB', fixed(home.stylesheetFirstLoadKB, 1), home.stylesheetFirstLoadKB <= 12],
    ['page push ≤ 100 ms at 4× CPU', fixed(slowestPush, 0), slowestPush <= 100],
    ['page 50 append ≤ 1.2× page 2', ratio(append.page50, append.page2), append.page50 <= 1.2 * append.page2],
    [
      'service page 50 p99 ≤ 1.2× page 1',
      ratio(service.page50.p99, service.page1.p99),
      service.page50.p99 <= 1.2 * service.page1.p99,
    ],
    ['service cold start < 500 ms', fixed(service.coldStartMs, 0), service.coldStartMs < 500],
  ]
}

export function markdown(results: Results): string {
  const names = Object.keys(results.lighthouse)
  const summaries = Object.fromEntries(names.map((n) => [n, summarise(results.lighthouse[n] ?? [])]))
  const blank = summaries.blank
  const home = summaries.home
  if (!blank || !home) throw new Error('the blank and home pages are both needed for the table')
  const runs = Math.max(...names.map((n) => results.lighthouse[n]?.length ?? 0))
  const lines = [
    `Benchmark of ${results.commit} at ${results.when}`,
    '',
    `Chinese fonts: ${results.cjkFonts}`,
    '',
    `Lighthouse 12.2.3, mobile, simulated throttling, median of ${runs}; ratios against the blank page.`,
    '',
    `| | ${names.join(' | ')} | ${names
      .filter((n) => n !== 'blank')
      .map((n) => `${n} / blank`)
      .join(' | ')} |`,
    `|---|${names.map(() => '---|').join('')}${names
      .filter((n) => n !== 'blank')
      .map(() => '---|')
      .join('')}`,
  ]
  for (const { key, label, digits } of ROWS) {
    const values = names.map((n) => fixed(summaries[n]?.[key] ?? NaN, digits))
    const ratios = names
      .filter((n) => n !== 'blank')
      .map((n) => ratio(summaries[n]?.[key] ?? NaN, blank[key]))
    lines.push(`| ${label} | ${values.join(' | ')} | ${ratios.join(' | ')} |`)
  }
  const { push, append, service } = results
  lines.push(
    '',
    `Playwright, Chromium at 4× CPU throttling, median of ${results.interactionRuns} starts of the app:`,
    '',
    '| | ms |',
    '|---|---|',
    `| tap to painted: home → 办理查询 | ${fixed(push.homeToList, 0)} |`,
    `| tap to painted: 办理查询 → 办理详情 | ${fixed(push.listToDetails, 0)} |`,
    `| tap to painted: 我的 → 设置 | ${fixed(push.meToSettings, 0)} |`,
    `| append page 2 (answer to painted, median of pages 2-4) | ${fixed(append.page2, 0)} |`,
    `| append page 50 (answer to painted, median of pages 48-50) | ${fixed(append.page50, 0)} (${ratio(append.page50, append.page2)}) |`,
    `| DOM elements added per row, page 2 / page 50 | ${fixed(append.domPerRowPage2, 1)} / ${fixed(append.domPerRowPage50, 1)} |`,
    '',
    `Service (${service.source}), case list of 1000 rows:`,
    '',
    '| | req/s | p99 ms | errors |',
    '|---|---|---|---|',
    `| page 1 | ${fixed(service.page1.rps, 0)} | ${fixed(service.page1.p99, 1)} | ${service.page1.errors} |`,
    `| page 50 | ${fixed(service.page50.rps, 0)} | ${fixed(service.page50.p99, 1)} | ${service.page50.errors} |`,
    `| cold start (median of 3) | | ${fixed(service.coldStartMs, 0)} | |`,
    '',
    ...(results.serviceScripts === null
      ? []
      : [
          "The service's own timing scripts:",
          '',
          '```json',
          JSON.stringify(results.serviceScripts, null, 1),
          '```',
          '',
        ]),
    'Targets:',
    '',
    '| target | this run | |',
    '|---|---|---|',
    ...targets(results, home, blank).map(([what, value, met]) => `| ${what} | ${value} | ${mark(met)} |`),
  )
  return lines.join('\n') + '\n'
}
