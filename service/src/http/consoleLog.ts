import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { LogLevel } from '../settings.js'

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

interface LogRecord {
  level?: number
  time?: number
  msg?: string
  err?: { stack?: string; message?: string }
}

/** One JSON log record as a line a person reads: time, level unless info, message, an error's stack. */
export function readableLine(json: string): string {
  let record: LogRecord
  try {
    record = JSON.parse(json) as LogRecord
  } catch {
    return json.trimEnd()
  }
  const time = new Date(record.time ?? Date.now()).toTimeString().slice(0, 8)
  const level = LEVEL_NAMES[record.level ?? 30]
  const error = record.err?.stack ?? record.err?.message
  return [time, level, record.msg, error === undefined ? undefined : `\n${error}`]
    .filter((part) => part !== undefined && part !== '')
    .join(' ')
}

/** The service's console: plain lines instead of JSON records. */
export function consoleLogger(
  level: LogLevel,
  write: (line: string) => void = (line) => process.stdout.write(line),
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    // paths only: query strings can carry access links and phone numbers
    serializers: { req: (request) => ({ method: request.method, path: request.url.split('?')[0] }) },
    stream: { write: (json: string) => write(`${readableLine(json)}\n`) },
  }
}

/** Calls to the service itself; the app's files and pictures are logged at debug level only. */
function isServiceCall(path: string): boolean {
  return path.startsWith('/web/') || path.startsWith('/dev/')
}

/** One line per finished request ("POST /web/cluser/appLogin 200 12 ms") instead of two records. */
export class ConsoleLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = request.url.split('?')[0] ?? ''
    const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`
    if (error) reply.log.error({ err: error }, line)
    else if (reply.statusCode >= 500) reply.log.error(line)
    else if (isServiceCall(path)) reply.log.info(line)
    else reply.log.debug(line)
  }
}
