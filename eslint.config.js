import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const appFiles = ['app/src/**/*.ts', 'app/src/**/*.vue', 'app/test/**/*.ts']
const typeCheckedRules = Object.assign(
  {},
  ...tseslint.configs.recommendedTypeCheckedOnly.map((c) => c.rules ?? {}),
)

/** Lower layers never import higher ones: start-up hands them what they need instead. */
const appLayers = [
  { target: ['platform', 'api', 'common'], from: ['shell', 'pages', 'components', 'composables'] },
  { target: ['composables'], from: ['pages', 'components'] },
  // Pages and panels reach the device through composables and the shell.
  {
    target: ['pages', 'components'],
    from: ['platform'],
    why: 'reaches the device through composables and the shell',
  },
].flatMap(({ target, from, why }) =>
  target.map((lower) => ({
    target: `./app/src/${lower}`,
    from: from.map((higher) => `./app/src/${higher}`),
    message: `${lower}/ ${why ?? `sits below ${from.join(', ')}`}`,
  })),
)

/** The service's domain sits below its HTTP layer and routes: it throws refusals and returns plain results. */
const serviceDomain = [
  'accounts',
  'cases',
  'console',
  'content',
  'db',
  'files',
  'pictures',
  'seed',
  'shared',
  'sms',
  'staff',
  'versions',
  'context.ts',
  'refusal.ts',
  'time.ts',
]
const serviceLayers = [
  ...serviceDomain.map((lower) => ({
    target: `./service/src/${lower}`,
    from: ['./service/src/http', './service/src/routes', './service/src/app.ts'],
    message: `${lower.endsWith('.ts') ? lower : `${lower}/`} is domain code: it sits below http/ and routes/`,
  })),
  { target: './service/src/http', from: './service/src/routes', message: 'http/ sits below routes/' },
  {
    target: './contract',
    from: ['./app', './console', './service'],
    message: 'the contract is shared: it imports from none of its users',
  },
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/dist-server/**',
      'app/android/**',
      'app/ios/**',
      'e2e/test-results/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: appFiles,
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: {
      ...typeCheckedRules,
      // Types that come from .vue files reach these rules as `any`: the Vue and TypeScript config turns them off.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: appLayers }],
    },
  },
  {
    // The staff console is linted with type information like the app.
    files: ['console/src/**/*.ts', 'console/src/**/*.vue', 'console/test/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      ...typeCheckedRules,
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Vant components come through <VanX> tags, which also bring their styles; only the device layer's
    // function-style calls import from vant by hand, with their styles.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/messageToast.ts', 'app/src/platform/confirmDialog.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', allowTypeImports: true, message: 'Use the <VanX> tag instead.' }] },
      ],
    },
  },
  {
    // The session module alone writes or clears the login token and the stored profile.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/composables/session.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.name=/^(setStorage|removeStorage)$/][arguments.0.value=/^(token|userInfo)$/]',
          message: 'The login and the profile are kept through composables/session.',
        },
        {
          selector: "CallExpression[callee.name='clearStorage']",
          message: 'A login ends through composables/session.',
        },
      ],
    },
  },
  // The service is linted with type information: promises must be awaited or handed on.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['service/**/*.ts'] })),
  {
    files: ['service/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Fastify's handlers and plugins are async by contract, also when they await nothing
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['service/src/**/*.ts', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['service/tsconfig.json', 'contract/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: serviceLayers }],
    },
  },
  prettier,
)
