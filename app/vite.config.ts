/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { localFontsPlugin } from './build/localFonts.ts'
import { rpxPlugin } from './build/rpx.ts'
import { markdownDocuments } from './build/markdown.ts'
import { iconSubset } from './build/iconSubset.ts'
import { firstScreen } from './build/firstScreen.ts'
import { compileAtLoad } from './build/compileAtLoad.ts'
import { preloadChunks } from './build/preloadChunks.ts'
import { precompress } from './build/precompress.ts'
import { contentPolicyMeta } from './build/contentPolicy.ts'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  base: './',
  plugins: [
    // Every component is `<script setup>` (the library's too are setup functions): Vue's options API is
    // left out of the first screen's code.
    vue({ features: { optionsAPI: false } }),
    markdownDocuments(),
    iconSubset(),
    firstScreen({ picture: 'top.png', digitsFont: 'fonts/barlow-700.woff2' }),
    // The document viewer's library is large and mostly unused by any one document.
    compileAtLoad(['pdf']),
    // The app's code and styles (the appeal entry's page among them) are fetched while the first screen
    // draws, not after it.
    preloadChunks(['app']),
    precompress(),
    // the shells load the page from the device: it carries its own content policy
    contentPolicyMeta(),
    // <VanX> tags bring their Vant component and its styles; the app's own components are imported by hand.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // the one cleaner of pictures' hidden data, shared with the service that cleans them again
      '@picture-metadata': fileURLToPath(new URL('../service/src/files/pictureMetadata.ts', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  server: { proxy: { '/web': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
    // Module files (the PDF worker) ship as .js: the iOS shell serves .mjs without a script type,
    // and a module worker refuses that.
    rolldownOptions: {
      output: {
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.mjs'))
            ? 'assets/[name]-[hash].js'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
