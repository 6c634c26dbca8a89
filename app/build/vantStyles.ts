/*
 * Scans each app module for names imported from `vant` and puts one style import per matching
 * component folder at the top of its code. Names become folders through the helper table or by
 * kebab-casing, and a folder counts only if its style file exists on disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const VANT_IMPORT = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g
// Function-style helpers draw with a component's styles.
const HELPER_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
}

/**
 * `DropdownItem` becomes `dropdown-item`.
 */
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** Imports the styles of exactly the Vant components and helpers a module uses. */
export function vantStyles(vantDir: string): Plugin {
  const hasStyle = (dir: string) => fs.existsSync(path.join(vantDir, 'es', dir, 'style', 'index.mjs'))
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      // The query is cut off before the extension test, so `Page.vue?vue&type=script` still counts
      // as a `.vue` module.
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0] ?? '')) return null
      const dirs = new Set<string>()
      for (const [, names = ''] of code.matchAll(VANT_IMPORT)) {
        for (const raw of names.split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0] ?? ''
          if (name === '' || name.startsWith('type ')) continue
          // The imported name decides, not its alias: `Button as VanButton` gives `button`. A
          // lower-case name outside the helper table gets no styles.
          const dir = HELPER_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null)
          if (dir && hasStyle(dir)) dirs.add(dir)
        }
      }
      if (dirs.size === 0) return null
      const styles = [...dirs].map((dir) => `import 'vant/es/${dir}/style/index';`).join('\n')
      return { code: `${styles}\n${code}`, map: null }
    },
  }
}
