/*
 * Lints real source files of the service with the project's own ESLint setup, to show that the
 * import rule between layers truly fires. A file is checked as it stands and then with a forbidden
 * import added to its text in memory, so nothing on disk changes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { serviceDir } from '../src/settings.js'

const root = path.dirname(serviceDir)
/**
 * ESLint looks for its configuration from the folder above the service.
 */
const eslint = new ESLint({ cwd: root })

/** The layer rule's findings for `file` with `planted` added to its source. */
async function layerFindings(file: string, planted = ''): Promise<string[]> {
  const filePath = path.join(serviceDir, file)
  const source = `${fs.readFileSync(filePath, 'utf8')}${planted}`
  // The path is passed along with the text because both the choice of rules and the resolving of
  // relative imports depend on it.
  const [result] = await eslint.lintText(source, { filePath })
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message)
}

describe('the layer rule of the service', () => {
  it.each([
    [
      'src/cases/ownCase.ts',
      "import { ok } from '../http/envelope.js'\nexport const planted = ok\n",
      'cases/',
    ],
    [
      'src/accounts/users.ts',
      "import { signedInUser } from '../http/auth.js'\nexport const planted = signedInUser\n",
      'accounts/',
    ],
    [
      'src/db/paged.ts',
      "import { caseRoutes } from '../routes/cases.js'\nexport const planted = caseRoutes\n",
      'db/',
    ],
    ['src/refusal.ts', "import { ok } from './http/envelope.js'\nexport const planted = ok\n", 'refusal.ts'],
    [
      'src/http/json.ts',
      "import { caseRoutes } from '../routes/cases.js'\nexport const planted = caseRoutes\n",
      'http/',
    ],
  ])('fires on %s importing a higher layer', { timeout: 60_000 }, async (file, planted, layer) => {
    // With no findings beforehand, the single finding below can only come from the planted import.
    expect(await layerFindings(file)).toEqual([])
    const findings = await layerFindings(file, planted)
    expect(findings).toHaveLength(1)
    expect(findings[0]).toContain(layer)
  })

  it('lets routes use the domain and http/ use the domain', { timeout: 60_000 }, async () => {
    expect(await layerFindings('src/routes/cases.ts')).toEqual([])
    expect(await layerFindings('src/http/auth.ts')).toEqual([])
  })
})
