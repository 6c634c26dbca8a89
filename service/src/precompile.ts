import fs from 'node:fs'
import { pathToFileURL } from 'node:url'
import { generatingCompilers, PRECOMPILED_DIR, validatorFile } from './http/validation.js'
import { withScratchApp } from './scratchApp.js'

/** Writes every route's validator as generated code into `dir`, for the service to load instead of compiling. */
export async function precompileValidators(dir: string): Promise<number> {
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  let written = 0
  const schemaController = generatingCompilers((route, code) => {
    fs.writeFileSync(validatorFile(dir, route), code)
    written++
  })
  await withScratchApp({ schemaController }, async () => undefined)
  return written
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`${await precompileValidators(PRECOMPILED_DIR)} route validators generated`)
}
