// Builds the app as the project does and the two baseline pages with the same Vite, Vue and Vant.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../../app/build/precompress.ts'
import { baselineDist, baselineNames, benchDir, rootDir } from './paths.ts'

export async function buildAll(): Promise<void> {
  execFileSync('npm', ['run', 'build'], { cwd: rootDir, stdio: 'inherit' })
  for (const name of baselineNames) {
    await build({
      root: path.join(benchDir, 'baselines', name),
      base: './',
      logLevel: 'warn',
      configFile: false,
      // compressed ahead as the app is, so both travel alike
      plugins: [vue(), precompress()],
      build: { outDir: baselineDist(name), emptyOutDir: true },
    })
  }
}
