// @vitest-environment node
// What the built page loads before its first screen is up (its entry, and the app's code it fetches while
// the banner draws) holds the first screen's code only: later pages, dialogs and libraries they alone use
// come with them.
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'

const appDir = fileURLToPath(new URL('../..', import.meta.url))
const FIRST_SCREEN_PAGES = ['src/pages/index/index.vue', 'src/pages/problemAccept/problemLink.vue']

let chunks: Rolldown.OutputChunk[] = []
let assets: Rolldown.OutputAsset[] = []
beforeAll(async () => {
  // Nothing is written to disk; the tests read the chunks and assets from the returned output.
  const output = (await build({ root: appDir, logLevel: 'silent', build: { write: false } })) as
    Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  // Vite returns one output or a list of them, so both are flattened into a single list of files.
  const files = [output].flat().flatMap((o) => o.output)
  chunks = files.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
  assets = files.filter((file): file is Rolldown.OutputAsset => file.type === 'asset')
}, 120_000)

/** The entry and the chunks the page's template names (build/preloadChunks.ts), with what they import. */
function firstLoad(): Rolldown.OutputChunk[] {
  const html = String(assets.find((file) => file.fileName === 'index.html')?.source ?? '')
  // Picks up script sources and preload links alike, as long as they point at a `.js` file under
  // `./assets/`.
  const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const found = new Map<string, Rolldown.OutputChunk>()
  const add = (fileName: string | undefined) => {
    const chunk = chunks.find((c) => c.fileName === fileName)
    // A chunk already found ends the walk, so chunks importing each other cannot loop and none is
    // listed twice.
    if (!chunk || found.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    // `imports` holds the static imports only. Code behind a dynamic import is fetched later and
    // must not count towards the first load.
    chunk.imports.forEach(add)
  }
  named.forEach(add)
  return [...found.values()]
}

/**
 * Cuts a module id down to its part from the first known folder on:
 * `/work/app/src/pages/index/index.vue` becomes `app/src/pages/index/index.vue`. Backslashes are
 * turned first, so the patterns below also match on Windows.
 */
const relative = (id: string) =>
  id.replace(/\\/g, '/').replace(/^.*?\/(app\/src|node_modules|markup)\//, '$1/')

describe('the first load of the built page', () => {
  it('is the entry and the app, with the entry page and the appeal entry among its modules', () => {
    const names = firstLoad().map((chunk) => chunk.name)
    // A third name here means the bundler split off another chunk that the first load now waits
    // for.
    expect(names.sort()).toEqual(['app', 'index'])
    const modules = firstLoad().flatMap((chunk) => chunk.moduleIds.map(relative))
    for (const page of FIRST_SCREEN_PAGES) expect(modules).toContain(`app/${page}`)
  })

  it.each([
    ['another page', /^app\/src\/pages\/(?!index\/index\.vue|problemAccept\/problemLink\.vue)/],
    ['the list of the other pages’ files', /^app\/src\/shell\/pageFiles\.ts$/],
    [
      'the first-run consent and the other dialogs',
      /^app\/src\/components\/(FirstRunConsent|ElderModeChoice|UpdatePrompt)\.vue/,
    ],
    ['the markup sanitizer', /^(node_modules\/dompurify|markup)\//],
    ['the focus trap', /^node_modules\/focus-trap/],
    ['the library’s popups, toasts and dialogs', /^node_modules\/vant\/es\/(popup|overlay|toast|dialog)\//],
    ['the document viewer', /^node_modules\/pdfjs-dist/],
  ])('holds no module of %s', (_what, later) => {
    const modules = firstLoad().flatMap((chunk) => chunk.moduleIds.map(relative))
    // Comparing with an empty list prints the offending modules on failure, which tells what
    // pulled them in.
    expect(modules.filter((id) => later.test(id))).toEqual([])
  })

  it('has styles with no font inside them', () => {
    const styles = firstLoad().flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
    // Without this the loop below would pass on a build whose styles were never found.
    expect(styles.length).toBeGreaterThan(0)
    for (const file of styles) {
      expect(String(assets.find((a) => a.fileName === file)?.source)).not.toMatch(/url\(["']?data:font/)
    }
  })
})
