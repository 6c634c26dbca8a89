// The app's import graph: no module may reach itself again through its imports (`.vue` files included).
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { fileURLToPath } from 'node:url'

/**
 * Ends in a slash, as the address of a folder, so `tsconfig.json` is appended to it directly
 * below.
 */
const appDir = fileURLToPath(new URL('.', import.meta.url))

/**
 * The Vue parser hands scripts on to the TypeScript parser, and `.vue` is listed for the import
 * plugin too, so cycles that pass through a component are followed. Inline comments cannot switch
 * the rule off.
 */
export default [
  {
    basePath: appDir,
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${appDir}tsconfig.json` })],
    },
    linterOptions: { noInlineConfig: true },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
]
