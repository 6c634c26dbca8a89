import fs from 'node:fs'
import { pathToFileURL } from 'node:url'
import { generatingCompilers, PRECOMPILED_DIR } from './http/validation.js'
import { withScratchApp } from './scratchApp.js'

/**
 * Writes every route's validators and answer serializers as generated code into `dir`, for the service to
 * load instead of compiling; answers how many files it wrote.
 */
export async function precompileRoutes(dir: string): Promise<number> {
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  let written = 0
  const schemaController = generatingCompilers((file, code) => {
    fs.writeFileSync(file, code)
    written++
  }, dir)
  await withScratchApp({ schemaController }, async () => undefined)
  return written
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`${await precompileRoutes(PRECOMPILED_DIR)} route validators and serializers generated`)
}
