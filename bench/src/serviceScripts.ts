// The service's own timing scripts (its `bench` script, under service/bench/), run as they are, when present.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { rootDir, serviceDir } from './paths.ts'

/**
 * Runs the service's bench script through npm and returns the JSON it wrote to a temporary file,
 * null when no such script is defined, or an object with `failed` when the run gave no figures.
 */
export async function runServiceScripts(): Promise<unknown> {
  const pkg = JSON.parse(fs.readFileSync(path.join(serviceDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>
  }
  if (!pkg.scripts.bench) return null
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lansheng-bench-')), 'service.json')
  const code = await new Promise<number | null>((resolve) => {
    const child = spawn('npm', ['run', 'bench', '-w', 'service', '--', '--json', out], {
      cwd: rootDir,
      stdio: 'inherit',
    })
    child.once('exit', resolve)
  })
  // The code is null when a signal ended npm, so that counts as failure too.
  if (code !== 0 || !fs.existsSync(out)) return { failed: `the service's bench script ended with ${code}` }
  const figures: unknown = JSON.parse(fs.readFileSync(out, 'utf8'))
  fs.rmSync(path.dirname(out), { recursive: true, force: true })
  return figures
}
