import path from 'node:path'
import type { CoreContext } from '../src/context.js'

/** How many of the newest rows a listing prints: `--limit`, 20 when absent or not a positive count. */
export function limitOf(given: string | undefined): number {
  const limit = Number(given ?? 20)
  return Number.isInteger(limit) && limit > 0 ? limit : 20
}

/** A stored attachment: its path as the records hold it and where the file lies on this machine. */
export function attachmentLine(ctx: CoreContext, stored: string): string {
  return `  附件：${stored} -> ${path.join(ctx.settings.uploadDir, stored)}`
}

/** A resident's text on one line without control characters, so it cannot steer the operator's terminal. */
export function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')
}
