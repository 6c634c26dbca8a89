import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { gzipAsync as zopfliGzip } from '@gfx/zopfli'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/**
 * Up to this size the gzip copy is made by Zopfli (about 4 % smaller than zlib's best, readable by every
 * gzip client, but some 12 ms per KB to make); larger files, which no first screen loads, by zlib.
 */
const ZOPFLI_MAX_BYTES = 256 * 1024

/** Text files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json)$/
/** Below this, the headers outweigh what compression saves (the service compresses nothing smaller). */
const MIN_BYTES = 1024

/** The compressed copies, which the native shells do not need (scripts/dropCompressedCopies.ts). */
export const isCompressedCopy = (file: string): boolean => /\.(?:br|gz)$/.test(file)

/** The smallest forms: too slow to make for every request, made once here. */
export async function compressedCopies(source: Buffer): Promise<{ suffix: string; bytes: Buffer }[]> {
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    source.length <= ZOPFLI_MAX_BYTES
      ? zopfliGzip(source, { numiterations: 15 }).then((bytes) => Buffer.from(bytes))
      : gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ])
  return [
    { suffix: '.br', bytes: br },
    { suffix: '.gz', bytes: gz },
  ].filter((copy) => copy.bytes.length < source.length)
}

/**
 * Writes a Brotli and a gzip copy beside each text file of the build, at their highest settings, which
 * the service sends to browsers that accept them: the first load of a phone on a slow network is smaller
 * than what compressing on the fly at a request's speed gives.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // From the files as written, so the copies hold exactly what the service would send uncompressed.
    async writeBundle(_options, bundle) {
      const names = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name))
      await Promise.all(
        names.map(async (name) => {
          const target = path.join(outDir, name)
          const source = await fs.readFile(target)
          if (source.length < MIN_BYTES) return
          for (const { suffix, bytes } of await compressedCopies(source)) {
            await fs.writeFile(target + suffix, bytes)
          }
        }),
      )
    },
  }
}
