// What the browser tests need of the local service besides the app: the SMS outbox and the operator commands.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { E2E_PORT, serviceEnv } from './env'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

interface OutboxMessage {
  mobile: string
  code: string
  sentAt: string
}

/** The newest SMS code the development sender wrote for a number. */
export async function latestSmsCode(mobile: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${E2E_PORT}/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { messages: OutboxMessage[] }
  const last = body.messages[body.messages.length - 1]
  if (!last) throw new Error(`no SMS code sent to ${mobile}`)
  return last.code
}

/** Runs an operator command of the service and returns what it printed. */
export function serviceCommand(
  name:
    | 'access-link'
    | 'reply'
    | 'assign'
    | 'ratings'
    | 'publish-apk'
    | 'letters'
    | 'feedback'
    | 'publish-content'
    | 'staff',
  args: string[],
): string {
  return execFileSync('npm', ['run', '--silent', name, '-w', 'service', '--', ...args], {
    cwd: root,
    env: serviceEnv(),
    encoding: 'utf8',
  })
}

let issued = 0

/** A fresh valid mobile number, so tests never collide with earlier runs' accounts nor with each other. */
export function freshMobile(): string {
  return `139${String(Date.now() + issued++).slice(-8)}`
}

async function callService(path: string, init?: RequestInit): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${E2E_PORT}/web/${path}`, init)
  const body = (await res.json()) as { resultCode: number; resultMessage: string }
  if (body.resultCode !== 0) throw new Error(`${path}: ${body.resultMessage}`)
}

/** Registers a resident through the service, with the SMS code from the outbox. */
export async function registerResident(mobile: string, password: string): Promise<void> {
  await callService(`cluser/register?mobile=${mobile}`)
  const record = {
    userName: `u${mobile}`,
    password,
    confirmPassword: password,
    sex: 'F',
    fullName: '岚居民',
    mobile,
    msgCode: await latestSmsCode(mobile),
    areaName: '',
    address: '',
    email: '',
    registerChannel: 'app',
  }
  await callService('cluser/saveUser', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  })
}

export const DEMO = {
  mobile: process.env.DEMO_MOBILE ?? '13800138000',
  password: process.env.DEMO_PASSWORD ?? 'Demo@2026',
}

/** The fields of a problem-handling appeal from a named resident, not for a company, that tests keep as they are. */
export const PLAIN_APPEAL = {
  category: '3',
  sex: 'M',
  email: '',
  areaName: '',
  address: '',
  type: '1',
  enterpriseName: '',
  anonymous: '2',
  replied: '1',
} as const
