// Medians, ratios against the blank page, the targets, and the Markdown table of one run.
import type { LighthouseRun } from './lighthouse.ts'
import type { Interactions, ScrollTimes } from './interactions.ts'
import type { InstanceFigures } from './instances.ts'
import type { LoadFigures } from './load.ts'
import { SCROLL } from './scrolling.ts'
import { BENCH_CONTENT_ROWS } from './service.ts'
import { NETWORK } from './throttle.ts'
import type { StartupFigures, TapAt } from './startup.ts'

/**
 * Everything markdown() needs for one report, also written as JSON by the main script. A null part
 * drops both its section and its targets from the report.
 */
export interface Results {
  when: string
  commit: string
  /** The Chinese fonts installed, which set how long laying out the pages takes. */
  cjkFonts: string
  /** Each part is null when the run left it out. */
  lighthouse: Record<string, LighthouseRun[]> | null
  /**
   * Throttled cold loads and the taps made during them; its own blank page LCP is the base of its
   * ratios, not Lighthouse's.
   */
  startup: StartupFigures | null
  interactions: Interactions | null
  /** Starts of the app the push, append and scroll figures are the medians of. */
  interactionRuns: number
  /**
   * Load figures of two pages of the case list together with the median cold start; source names
   * the load tool in the section's heading.
   */
  service: { page1: LoadFigures; page50: LoadFigures; coldStartMs: number; source: string } | null
  /** What the service's own timing scripts wrote, when it has them. */
  serviceScripts: unknown
  /**
   * One instance beside three. It yields a table but no target.
   */
  instances: InstanceFigures | null
}

import { median } from './median.ts'

/**
 * The kinds counted towards the first load, taken from LighthouseRun so that a kind added there
 * also asks for its key in Summary.
 */
type FirstLoadKind = keyof LighthouseRun['firstLoad']
/**
 * One number per figure, with the byte objects flattened into keys such as scriptKB,
 * scriptFirstLoadKB and scriptFirstLoadGzipKB. Flat keys let ROWS address every figure the same
 * way. Long tasks are left out, since a list has no median; interactiveRuns reads them from the
 * runs.
 */
type Summary = Omit<LighthouseRun, 'bytes' | 'firstLoad' | 'firstLoadGzip' | 'longTasks'> &
  Record<
    `${keyof LighthouseRun['bytes']}KB` | `${FirstLoadKind}FirstLoadKB` | `${FirstLoadKind}FirstLoadGzipKB`,
    number
  >

/**
 * Condenses the runs of one page into medians, and bytes into KB of 1024 bytes. An empty list
 * gives NaN throughout, which the table prints as "-".
 */
export function summarise(runs: LighthouseRun[]): Summary {
  // Each figure gets its own median, so one summary can mix runs: the LCP may come from the second
  // run and the TBT from the third.
  const of = (pick: (run: LighthouseRun) => number) => median(runs.map(pick))
  return {
    score: of((r) => r.score),
    fcp: of((r) => r.fcp),
    lcp: of((r) => r.lcp),
    tbt: of((r) => r.tbt),
    cls: of((r) => r.cls),
    tti: of((r) => r.tti),
    scriptKB: of((r) => r.bytes.script) / 1024,
    stylesheetKB: of((r) => r.bytes.stylesheet) / 1024,
    fontKB: of((r) => r.bytes.font) / 1024,
    imageKB: of((r) => r.bytes.image) / 1024,
    scriptFirstLoadKB: of((r) => r.firstLoad.script) / 1024,
    stylesheetFirstLoadKB: of((r) => r.firstLoad.stylesheet) / 1024,
    scriptFirstLoadGzipKB: of((r) => r.firstLoadGzip.script) / 1024,
    stylesheetFirstLoadGzipKB: of((r) => r.firstLoadGzip.stylesheet) / 1024,
  }
}

/**
 * The rows of the Lighthouse table in printed order. The digits apply to the values only; ratios
 * have two decimals whatever the row.
 */
const ROWS: { key: keyof Summary; label: string; digits: number }[] = [
  { key: 'score', label: 'Score', digits: 0 },
  { key: 'fcp', label: 'FCP ms', digits: 0 },
  { key: 'lcp', label: 'LCP ms', digits: 0 },
  { key: 'tbt', label: 'TBT ms', digits: 0 },
  { key: 'cls', label: 'CLS', digits: 3 },
  { key: 'tti', label: 'TTI ms', digits: 0 },
  { key: 'scriptFirstLoadKB', label: 'first-load JS KB (asked before the app was shown)', digits: 1 },
  { key: 'stylesheetFirstLoadKB', label: 'first-load CSS KB (asked before the app was shown)', digits: 1 },
  {
    key: 'scriptFirstLoadGzipKB',
    label: 'first-load JS KB, gzip alone (the same files asked again)',
    digits: 1,
  },
  { key: 'stylesheetFirstLoadGzipKB', label: 'first-load CSS KB, gzip alone', digits: 1 },
  { key: 'scriptKB', label: 'JS KB (transfer, idle-time page warm-up included)', digits: 1 },
  { key: 'stylesheetKB', label: 'CSS KB (transfer, idle-time page warm-up included)', digits: 1 },
  { key: 'fontKB', label: 'Font KB (transfer)', digits: 1 },
  { key: 'imageKB', label: 'Image KB (transfer)', digits: 1 },
]

/**
 * NaN and Infinity both become "-", so a figure that was not measured never shows up as a number.
 */
const fixed = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : '-')
/** The samples from least to most, rounded: the spread behind a median. */
const spread = (values: number[]) =>
  values.length === 0
    ? '-'
    : [...values]
        .sort((a, b) => a - b)
        .map((v) => fixed(v, 0))
        .join(' ')
/**
 * A base of zero, below zero or NaN gives "-". This matters for CLS, where the blank page can
 * score 0. Otherwise 1300 against 1000 prints "1.30×".
 */
const ratio = (value: number, base: number) =>
  base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : '-'
const mark = (met: boolean) => (met ? 'met' : 'not met')

/**
 * What is asked, the measured value as text, and whether it is met. The verdict is computed from
 * unrounded numbers, so a text that looks equal to its limit can still be "not met".
 */
type Target = [string, string, boolean]

/** Every tap opened its page; those on a drawn entry within 100 ms, by their median. */
function tapTargets(taps: StartupFigures['taps']): Target[] {
  // Taps of all moments are judged together, not moment by moment.
  const all = taps.flatMap((t) => t.runs)
  // A latency that is not finite stands for a tap that opened nothing.
  const lost = all.filter((t) => !Number.isFinite(t.latency)).length
  // Lost taps are left out here because the row above counts them. With no tap on a drawn entry
  // the median is NaN, the comparison is false, and the row reads "-" and "not met".
  const onDrawn = median(all.filter((t) => t.drawn && Number.isFinite(t.latency)).map((t) => t.latency))
  return [
    ['no tap lost during start-up', `${lost} of ${all.length} lost`, lost === 0],
    ["tap on the app's drawn entry → page ≤ 100 ms (median)", fixed(onDrawn, 0), onDrawn <= 100],
  ]
}

/** Taps on the entry the service drew on the first screen: held until the app is up, reported as they are. */
function firstScreenTaps(taps: StartupFigures['taps']): string[] {
  // Only taps that opened their page are counted and timed; lost ones appear in the tap table and
  // in the lost-tap target.
  const held = taps.flatMap((t) => t.runs).filter((t) => t.onFirstScreen && Number.isFinite(t.latency))
  // No lines at all rather than a sentence about a median of nothing; the caller spreads the
  // result into its own lines.
  if (held.length === 0) return []
  return [
    `Taps on the first screen's entry (held, pressed once the app is up): ${held.length}, median ${fixed(
      median(held.map((t) => t.latency)),
      0,
    )} ms from the tap to its page.`,
    '',
  ]
}

/** What a visitor loads before the app is shown: at most 60 KB of script, 12 KB of styles. */
function firstLoad(visitor: string, kind: 'JS' | 'CSS', kb: number): Target {
  // In KB of 1024 bytes, as summarise() gives them. The limit is inclusive and compared before
  // rounding: 60.04 KB of script prints as "60.0" yet is not met.
  const limit = kind === 'JS' ? 60 : 12
  return [`${visitor}: first-load ${kind} ≤ ${limit} KB`, fixed(kb, 1), kb <= limit]
}

/**
 * Judges the home page against the blank page and against fixed limits. Comparisons use the
 * medians themselves: with a blank LCP of 1000 ms, a home LCP of 1304 ms prints "1.30×" but fails,
 * as the limit is 1300.
 */
function lighthouseTargets(summaries: Record<string, Summary>): Target[] {
  const { blank, home } = summaries
  // Needs bracket access because the name has a space; it must match the name the main script
  // gives that page.
  const first = summaries['first visit']
  // Both pages are needed for the ratios, so without either there are no Lighthouse targets at
  // all, not even the fixed ones.
  if (!blank || !home) return []
  // Script transferred in total less the part asked for before the app was shown: 300 KB with 70
  // KB of first load leaves 230, within the 250 allowed. Both are medians taken separately, so
  // this is a difference of medians, not the median of differences.
  const idleJs = home.scriptKB - home.scriptFirstLoadKB
  return [
    ['home LCP ≤ 1.3× blank', ratio(home.lcp, blank.lcp), home.lcp <= 1.3 * blank.lcp],
    ['home TTI ≤ 1.3× blank', ratio(home.tti, blank.tti), home.tti <= 1.3 * blank.tti],
    ['TBT < 50 ms', fixed(home.tbt, 0), home.tbt < 50],
    ['CLS < 0.01', fixed(home.cls, 3), home.cls < 0.01],
    ['score ≥ 98', fixed(home.score, 0), home.score >= 98],
    ...(first
      ? [
          firstLoad('first visit', 'JS', first.scriptFirstLoadKB),
          firstLoad('first visit', 'CSS', first.stylesheetFirstLoadKB),
          firstLoad('first visit, gzip alone', 'JS', first.scriptFirstLoadGzipKB),
          firstLoad('first visit, gzip alone', 'CSS', first.stylesheetFirstLoadGzipKB),
        ]
      : []),
    firstLoad('returning', 'JS', home.scriptFirstLoadKB),
    firstLoad('returning', 'CSS', home.stylesheetFirstLoadKB),
    firstLoad('returning, gzip alone', 'JS', home.scriptFirstLoadGzipKB),
    ['pages fetched ahead at idle time ≤ 250 KB JS', fixed(idleJs, 1), idleJs <= 250],
  ]
}

/** Each run's time to interactive beside the blank page's of the same round, and what ended it. */
function interactiveRuns(lighthouse: Record<string, LighthouseRun[]>): string[] {
  // Runs are paired by index. That works because runLighthouse visits every page once per round
  // and appends the results in order, so index 1 is the second round for each page.
  const blank = lighthouse.blank ?? []
  const lines = [
    'Time to interactive of each run (ms, and / the blank page of the same round), with the tasks',
    'over 50 ms in the simulation that ended after the LCP (start ms +simulated ms, script):',
    '',
  ]
  for (const [name, runs] of Object.entries(lighthouse)) {
    // The blank page is the base of the others and gets its own line, without ratios, at the end.
    if (name === 'blank') continue
    const cells = runs.map((run, i) => {
      // A task counts by its end, not its start. With an LCP of 1200 ms, a task at 1150 lasting
      // 100 ends at 1250 and is listed; one at 1000 lasting 150 ends at 1150 and is not.
      const late = run.longTasks.filter((task) => task.start + task.duration > run.lcp)
      const tasks = late.map(
        (task) => `${fixed(task.start, 0)} +${fixed(task.duration, 0)} ${scriptName(task.url)}`,
      )
      // A round without a blank run gives NaN as base, so its ratio prints "-" instead of stopping
      // the report.
      return `${fixed(run.tti, 0)} (${ratio(run.tti, blank[i]?.tti ?? NaN)})${tasks.length ? `: ${tasks.join(', ')}` : ''}`
    })
    lines.push(`- ${name}: ${cells.join('; ')}`)
  }
  // The empty string closes the Markdown list, so that what follows starts a new block.
  lines.push(`- blank: ${blank.map((run) => fixed(run.tti, 0)).join('; ')}`, '')
  return lines
}

/**
 * Strips scheme and host, then any query or fragment: a script at /assets/main.js?v=1 becomes
 * "assets/main.js". An empty address, which readRun stores for a task without one, becomes
 * "unattributed".
 */
const scriptName = (url: string) =>
  url.replace(/^[a-z]+:\/\/[^/]+\//, '').replace(/[?#].*$/, '') || 'unattributed'

/**
 * The lists held to the scrolling targets. The plain list is not among them: it is shown in the
 * table for comparison and never judged.
 */
const APP_LISTS: (keyof ScrollTimes)[] = ['cases', 'news', 'letters']

function interactionTargets({ push, append, scroll }: Interactions): Target[] {
  // The slowest of the four pushes decides, so a quick repeat cannot hide a slow first opening.
  // Math.max returns NaN if any of them is NaN, and the target is then not met.
  const slowestPush = Math.max(push.homeToList, push.homeToListAgain, push.listToDetails, push.meToSettings)
  // Dropped frames are judged by the worst list, not an average: 1 %, 2 % and 6 % fail the 5 %
  // limit.
  const worstDrop = Math.max(...APP_LISTS.map((name) => scroll[name].droppedPercent))
  // Blank frames are summed over the lists, because the target allows none anywhere.
  const blanks = APP_LISTS.reduce((sum, name) => sum + scroll[name].blankFrames, 0)
  // The append target is relative, so it checks that a long list stays as quick as a short one,
  // not how quick either is: 59 ms against 50 ms is 1.18× and passes.
  return [
    ['page push with content ≤ 100 ms at 4× CPU (cold and warm)', fixed(slowestPush, 0), slowestPush <= 100],
    ['lists drop ≤ 5 % of frames at 4× CPU (worst list)', `${fixed(worstDrop, 1)} %`, worstDrop <= 5],
    ['no frame with blank rows', String(blanks), blanks === 0],
    ['page 50 append ≤ 1.2× page 2', ratio(append.page50, append.page2), append.page50 <= 1.2 * append.page2],
  ]
}

/**
 * The paging target compares the p99 of two pages from one run, which makes it less dependent on
 * the machine than the cold start's fixed limit.
 */
function serviceTargets(service: NonNullable<Results['service']>): Target[] {
  return [
    [
      'service page 50 p99 ≤ 1.2× page 1',
      ratio(service.page50.p99, service.page1.p99),
      service.page50.p99 <= 1.2 * service.page1.p99,
    ],
    ['service cold start < 500 ms', fixed(service.coldStartMs, 0), service.coldStartMs < 500],
  ]
}

/**
 * Builds the table and also hands back the summaries, so that lighthouseTargets judges the very
 * medians that were printed.
 */
function lighthouseTable(lighthouse: Record<string, LighthouseRun[]>): {
  lines: string[]
  summaries: Record<string, Summary>
} {
  // Columns follow insertion order, which is the order in which the pages were first measured.
  const names = Object.keys(lighthouse)
  const summaries = Object.fromEntries(names.map((n) => [n, summarise(lighthouse[n] ?? [])]))
  const blank = summaries.blank
  // Every ratio column divides by this page, so a table without it is refused. A target missing
  // its page is merely left out, by lighthouseTargets.
  if (!blank) throw new Error('the blank page is needed for the table')
  // The blank page gets a value column but no ratio column, as it would only be divided by itself.
  const others = names.filter((n) => n !== 'blank')
  // The largest number of runs of any page, used for the "median of" in the heading.
  const runs = Math.max(...names.map((n) => lighthouse[n]?.length ?? 0))
  const lines = [
    `Lighthouse 12.2.3, mobile, simulated throttling, median of ${runs}; ratios against the blank page.`,
    '"first visit" is the home page without the consent given, so its first load brings the consent.',
    '',
    `| | ${names.join(' | ')} | ${others.map((n) => `${n} / blank`).join(' | ')} |`,
    `|---|${names.map(() => '---|').join('')}${others.map(() => '---|').join('')}`,
  ]
  for (const { key, label, digits } of ROWS) {
    const values = names.map((n) => fixed(summaries[n]?.[key] ?? NaN, digits))
    // Ratios come from unrounded medians, so they can differ slightly from what the printed values
    // would give.
    const ratios = others.map((n) => ratio(summaries[n]?.[key] ?? NaN, blank[key]))
    lines.push(`| ${label} | ${values.join(' | ')} | ${ratios.join(' | ')} |`)
  }
  lines.push('')
  return { lines, summaries }
}

/**
 * One tap as text, such as "1000: drawn, 85 ms". The app's own entry takes precedence over the
 * first screen's, and a latency that is not finite reads "nothing opened".
 */
const tapCell = (tap: TapAt) =>
  `${fixed(tap.at, 0)}: ${tap.drawn ? 'drawn' : tap.onFirstScreen ? 'first screen' : 'not drawn'}, ${
    Number.isFinite(tap.latency) ? `${fixed(tap.latency, 0)} ms` : 'nothing opened'
  }`

/**
 * Returns lines and targets together, since both rest on the same blank LCP; markdown() puts the
 * targets in the common table at the end.
 */
function startupTable(startup: StartupFigures): { lines: string[]; targets: Target[] } {
  const { lcp, home } = startup
  // Without a blank figure the base is NaN: the times still print, every ratio becomes "-", and
  // the target on the complete home page is not met.
  const blank = lcp.blank ?? NaN
  const lines = [
    `Chromium, cold cache, network ${NETWORK.latencyMs} ms / ${NETWORK.downloadKbps / 1000} / ${
      NETWORK.uploadKbps / 1000
    } Mbps, 4× CPU, median of ${startup.runs}; ms from the navigation, ratios against the blank page's LCP:`,
    '',
    '| | ms | / blank LCP |',
    '|---|---|---|',
    ...Object.entries(lcp).map(
      ([name, value]) => `| ${name} LCP | ${fixed(value, 0)} | ${ratio(value, blank)} |`,
    ),
    ...(
      [
        ['home: app shown', home.shown],
        ['home: entries drawn', home.entries],
        ['home: three figures drawn', home.figures],
        ['home: first reply letter drawn', home.echo],
        ['home: first news row drawn', home.news],
        ['home complete', home.complete],
      ] as const
    ).map(([label, value]) => `| ${label} | ${fixed(value, 0)} | ${ratio(value, blank)} |`),
    '',
    'Taps on "问题受理" at moments of the same cold start, signed in (tap moment ms: whether the entry was',
    'drawn then by the app, on the first screen the service filled in, or not at all; and from the tap to',
    'the frame that shows its page):',
    '',
    '| moment | runs |',
    '|---|---|',
    ...startup.taps.map(({ moment, runs }) => `| ${moment} ms | ${runs.map(tapCell).join('; ')} |`),
    '',
    ...firstScreenTaps(startup.taps),
  ]
  // The tap targets follow the load target and are worked out from the raw taps, not from the
  // table's text.
  return {
    lines,
    targets: [
      [
        'home complete ≤ 1.3× blank LCP (throttled)',
        ratio(home.complete, blank),
        home.complete <= 1.3 * blank,
      ],
      ...tapTargets(startup.taps),
    ],
  }
}

/**
 * Only lays out the figures; interactionTargets judges the same object separately. The medians
 * over starts arrive ready-made, and runs serves just to name their number. The sample lists are
 * printed in full beside the medians to show how far single appends stray.
 */
function interactionTable(interactions: Interactions, runs: number): string[] {
  const { push, append, scroll } = interactions
  return [
    `Playwright, Chromium at 4× CPU throttling, median of ${runs} starts of the app (pushes: tap to the`,
    'frame that shows the page with its content; "again": the same page opened a second time):',
    '',
    '| | ms |',
    '|---|---|',
    `| tap to painted: home → 办理查询 (rows drawn) | ${fixed(push.homeToList, 0)} |`,
    `| tap to painted: home → 办理查询 again | ${fixed(push.homeToListAgain, 0)} |`,
    `| tap to painted: 办理查询 → 办理详情 | ${fixed(push.listToDetails, 0)} |`,
    `| tap to painted: 我的 → 设置 | ${fixed(push.meToSettings, 0)} |`,
    `| append page 2 (answer to painted, median of 5 fresh lists per start, by turns with pages 46-50) | ${fixed(append.page2, 0)} |`,
    `| append page 50 (answer to painted, median of pages 46-50 of every start) | ${fixed(append.page50, 0)} (${ratio(append.page50, append.page2)}) |`,
    `| append page 2 / pages 46-50, each append of every start (ms) | ${spread(append.page2Samples)} / ${spread(append.page50Samples)} |`,
    `| DOM elements added per row, page 2 / page 50 | ${fixed(append.domPerRowPage2, 1)} / ${fixed(append.domPerRowPage50, 1)} |`,
    '',
    `Scrolling each list from its top (cases: 1000 rows, news and letters: ${BENCH_CONTENT_ROWS} more than the demo's, the plain list: 1000), by the clock at ${SCROLL.speedPxPerS} px/s for ${
      SCROLL.durationMs / 1000
    } s, at 4× CPU (blank`,
    'frames: the most of any start):',
    '',
    '| list | frames dropped | frames with blank rows | frames |',
    '|---|---|---|---|',
    ...(['plain', ...APP_LISTS] as const).map(
      (name) =>
        `| ${name} | ${fixed(scroll[name].droppedPercent, 1)} % | ${scroll[name].blankFrames} | ${fixed(scroll[name].frames, 0)} |`,
    ),
    '',
  ]
}

/**
 * Lays out the load figures and the cold start in one table; cells that do not apply to a cold
 * start stay empty. A null for scripts drops the block of JSON, heading included.
 */
function serviceTable(service: NonNullable<Results['service']>, scripts: unknown): string[] {
  return [
    `Service (${service.source}), case list of 1000 rows:`,
    '',
    '| | req/s | p99 ms | errors |',
    '|---|---|---|---|',
    `| page 1 | ${fixed(service.page1.rps, 0)} | ${fixed(service.page1.p99, 1)} | ${service.page1.errors} |`,
    `| page 50 | ${fixed(service.page50.rps, 0)} | ${fixed(service.page50.p99, 1)} | ${service.page50.errors} |`,
    `| cold start (median of 3) | | ${fixed(service.coldStartMs, 0)} | |`,
    '',
    ...(scripts === null
      ? []
      : ["The service's own timing scripts:", '', '```json', JSON.stringify(scripts, null, 1), '```', '']),
  ]
}

function instancesTable(instances: InstanceFigures): string[] {
  // Both ratios are three instances over one, but read in opposite directions: 400 against 1000
  // requests per second gives 2.50×, a gain, while the same ratio for p99 means slower answers.
  // Errors are given as one / three.
  const row = (what: string, { one, three }: InstanceFigures['list']) =>
    `| ${what} | ${fixed(one.rps, 0)} | ${fixed(three.rps, 0)} | ${ratio(three.rps, one.rps)} | ` +
    `${fixed(one.p99, 1)} | ${fixed(three.p99, 1)} | ${ratio(three.p99, one.p99)} | ${one.errors} / ${three.errors} |`
  return [
    'One instance beside three on this machine (one SQLite file and one Redis shared; the load split evenly):',
    '',
    '| | req/s one | req/s three | three / one | p99 ms one | p99 ms three | three / one | errors |',
    '|---|---|---|---|---|---|---|---|',
    row('case list, page 1', instances.list),
    row('appeal submission', instances.submit),
    '',
    `Appeals stored by the submission runs: ${instances.stored.one} (one), ${instances.stored.three} (three).`,
    '',
  ]
}

/**
 * Puts the report together from the parts that ran, one section each in a fixed order. Section
 * builders return lines ending in an empty string, which keeps a table apart from the text after
 * it.
 */
export function markdown(results: Results): string {
  const lines = [
    `Benchmark of ${results.commit} at ${results.when}`,
    '',
    `Chinese fonts: ${results.cjkFonts}`,
    '',
  ]
  // Collected while the sections are built and printed last, so all verdicts stand in one table in
  // the order of the sections.
  const targets: Target[] = []
  if (results.lighthouse) {
    const table = lighthouseTable(results.lighthouse)
    lines.push(...table.lines, ...interactiveRuns(results.lighthouse))
    targets.push(...lighthouseTargets(table.summaries))
  }
  if (results.startup) {
    const table = startupTable(results.startup)
    lines.push(...table.lines)
    targets.push(...table.targets)
  }
  if (results.interactions) {
    lines.push(...interactionTable(results.interactions, results.interactionRuns))
    targets.push(...interactionTargets(results.interactions))
  }
  if (results.service) {
    // The scripts' output is printed within this section, so it appears only when the load figures
    // do.
    lines.push(...serviceTable(results.service, results.serviceScripts))
    targets.push(...serviceTargets(results.service))
  }
  if (results.instances) lines.push(...instancesTable(results.instances))
  // Printed even when no part ran that has targets; the table then holds its header alone.
  lines.push(
    'Targets:',
    '',
    '| target | this run | |',
    '|---|---|---|',
    ...targets.map(([what, value, met]) => `| ${what} | ${value} | ${mark(met)} |`),
  )
  // The closing newline is part of the returned text, which the main script writes to the file
  // unchanged.
  return lines.join('\n') + '\n'
}
