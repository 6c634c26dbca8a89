/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { localFontsPlugin } from './build/localFonts.ts'
import { rpxPlugin } from './build/rpx.ts'
import { vantStyles } from './build/vantStyles.ts'
import { markdownDocuments } from './build/markdown.ts'
import { iconSubset } from './build/iconSubset.ts'
import { firstScreen } from './build/firstScreen.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    markdownDocuments(),
    vantStyles(fileURLToPath(new URL('../node_modules/vant', import.meta.url))),
    iconSubset(),
    firstScreen({ picture: 'top.png', digitsFont: 'fonts/barlow-700.woff2' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
