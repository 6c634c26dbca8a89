import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { generatingCompilers, PRECOMPILED_DIR, validatorFile } from './http/validation.js'
import { loadSettings } from './settings.js'

/** Writes every route's validator as generated code into `dir`, for the service to load instead of compiling. */
export async function precompileValidators(dir: string): Promise<number> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-precompile-'))
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  const settings = loadSettings({
    SERVICE_DB: path.join(work, 'hotline.sqlite'),
    UPLOAD_DIR: path.join(work, 'files'),
    APP_DIST: path.join(work, 'no-app'),
  })
  const db = openDatabase(settings.dbPath)
  let written = 0
  const schemaController = generatingCompilers((route, code) => {
    fs.writeFileSync(validatorFile(dir, route), code)
    written++
  })
  const app = await buildApp({ settings, db, schemaController })
  try {
    await app.ready()
    return written
  } finally {
    await app.close()
    db.close()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`${await precompileValidators(PRECOMPILED_DIR)} route validators generated`)
}
