import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app.js'
import type { Db } from './db/database.js'
import { openDatabase } from './db/open.js'
import { loadSettings, type Settings } from './settings.js'

/** Settings that keep the database, the uploads and the built app under `dir`. */
export function settingsUnder(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    SERVICE_DB: path.join(dir, 'hotline.sqlite'),
    UPLOAD_DIR: path.join(dir, 'files'),
    APP_DIST: path.join(dir, 'dist'),
    ...env,
  })
}

/** Runs `use` on a ready app over a throwaway database and folders, all removed afterwards; never listens. */
export async function withScratchApp<T>(
  options: Pick<AppOptions, 'schemaController'>,
  use: (app: FastifyInstance, parts: { db: Db; settings: Settings }) => Promise<T>,
): Promise<T> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-scratch-'))
  const settings = settingsUnder(work)
  const db = await openDatabase(settings)
  try {
    const app = await buildApp({ ...options, settings, db })
    try {
      await app.ready()
      return await use(app, { db, settings })
    } finally {
      await app.close()
    }
  } finally {
    await db.close()
    fs.rmSync(work, { recursive: true, force: true })
  }
}
