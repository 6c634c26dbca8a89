/*
 * Runs the build plugin's transform on small pieces of source and looks at the style imports it
 * adds. No bundler is started: the hook is called directly with code and a module id.
 */
import { describe, expect, it } from 'vitest'
import path from 'node:path'
import { vantStyles } from '../../build/vantStyles'

// Tests run from the app's folder; vant is installed at the workspace root.
const plugin = vantStyles(path.resolve(process.cwd(), '../node_modules/vant'))
/**
 * The default id stands for a module of the app itself; the last test passes one under
 * node_modules instead.
 */
const transform = (code: string, id = '/app/src/pages/x.vue') =>
  (plugin.transform as (code: string, id: string) => { code: string } | null)(code, id)

describe('vant styles', () => {
  it('imports the styles of the components and helpers a module uses, not of its types', () => {
    const out = transform("import { NavBar, showConfirmDialog, type ToastWrapperInstance } from 'vant'\n")
    // showConfirmDialog has no style folder of its own name and maps to dialog, while the type
    // import adds no line.
    expect(out?.code.split('\n').filter((l) => l.includes('/style/'))).toEqual([
      "import 'vant/es/nav-bar/style/index';",
      "import 'vant/es/dialog/style/index';",
    ])
  })

  it('leaves modules without vant imports and dependencies alone', () => {
    expect(transform("import { ref } from 'vue'")).toBeNull()
    expect(transform("import { Button } from 'vant'", '/node_modules/x/index.ts')).toBeNull()
  })
})
