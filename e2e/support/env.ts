// The service the browser tests run against: its own port and database file.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18380)
export const E2E_DB = path.resolve(here, '../.tmp/e2e.sqlite')
export const E2E_UPLOADS = path.resolve(here, '../.tmp/files')

export function serviceEnv(): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    HOST: '127.0.0.1',
    PORT: String(E2E_PORT),
    SERVICE_DB: E2E_DB,
    UPLOAD_DIR: E2E_UPLOADS,
    SERVICE_MODE: 'development',
    // One browser signs in and uploads far more often than a resident: the service's own tests cover the limits.
    LOGINS_PER_ADDRESS_PER_MINUTE: '600',
    SMS_PER_ADDRESS_PER_HOUR: '200',
    UPLOADS_PER_ADDRESS_PER_MINUTE: '300',
    APPEALS_PER_RESIDENT_PER_HOUR: '600',
    FEEDBACK_PER_RESIDENT_PER_HOUR: '600',
  }
}
