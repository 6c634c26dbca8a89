import type { CoreContext } from './context.js'
import { openDatabase } from './db/open.js'
import { Refusal } from './refusal.js'
import { seedDemoData } from './seed/seed.js'
import { loadSettings } from './settings.js'

/**
 * Runs an operator command on the database file that SERVICE_DB names (shared with a running service).
 * Refusals end the command with their message and exit code 1.
 */
export async function runOperatorCommand(command: (ctx: CoreContext) => void | Promise<void>): Promise<void> {
  const settings = loadSettings()
  const db = await openDatabase(settings)
  const ctx: CoreContext = { db, settings, now: Date.now }
  try {
    await seedDemoData(ctx)
    await command(ctx)
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    console.error(error.message)
    process.exitCode = 1
  } finally {
    await db.close()
  }
}

export function usage(text: string): never {
  console.error(`用法：${text}`)
  process.exit(2)
}
