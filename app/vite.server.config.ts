// The server build of the home page's first screen (src/server/firstScreenRender.ts), which the service
// renders the page's first screen with: the app's own components, resolved and styled as the app's build
// does, in one file of its own with Vue inside, and the styles that first screen needs beside it.
import { defineConfig, loadEnv, type PluginOption, type UserConfig } from 'vite'
import app from './vite.config.ts'
import { firstScreenStyles } from './build/firstScreen.ts'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** What the app's build does that the first screen's components need: the components, nothing of the page. */
const SHARED_PLUGINS = new Set(['vite:vue', 'markdown-documents'])

function shared(plugins: PluginOption[] | undefined): PluginOption[] {
  return (plugins ?? []).flat(Infinity as 1).filter((plugin): plugin is PluginOption => {
    const name = plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : ''
    return SHARED_PLUGINS.has(name)
  })
}

export default defineConfig(({ mode }) => {
  const base = app as UserConfig
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // Pictures are named as the page's own markup names them: on its own origin unless a host is set.
  const pictureHost = env.VITE_STATIC_IMG_HOST?.trim() || '/img/staticImg/'
  return {
    base: './',
    plugins: [
      ...shared(base.plugins),
      // <VanX> tags as the app resolves them; the app's list of them is its own build's to write
      Components({ dirs: [], resolvers: [VantResolver()], dts: false }),
      firstScreenStyles(),
    ],
    resolve: base.resolve,
    css: base.css,
    define: {
      'import.meta.env.VITE_STATIC_IMG_HOST': JSON.stringify(pictureHost),
      // Vue's production build alone, not both with a choice at run time
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    ssr: { noExternal: true },
    build: {
      ssr: 'src/server/firstScreenRender.ts',
      outDir: 'dist-server',
      emptyOutDir: true,
      ssrEmitAssets: true,
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      copyPublicDir: false,
      // required by the service, which runs as a CommonJS script
      rolldownOptions: { output: { format: 'cjs', entryFileNames: '[name].cjs' } },
    },
  }
})
