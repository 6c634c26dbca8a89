import crypto from 'node:crypto'
import pLimit from 'p-limit'

const KEY_LENGTH = 64
const COST = { N: 16384, r: 8, p: 1 }

/**
 * Hashing runs in Node's shared thread pool, beside file and DNS work. At most two hashes run at once,
 * so a flood of logins queues here and leaves the other threads to uploads and file reads.
 */
const hashing = pLimit(2)

function derive(password: string, salt: Buffer, cost: crypto.ScryptOptions): Promise<Buffer> {
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        )
      }),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return encode(salt, await derive(password, salt, COST))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

/** A hash no password matches, at the current cost. */
const NO_ACCOUNT_HASH = encode(Buffer.alloc(16), Buffer.alloc(KEY_LENGTH))

/** Takes as long as checking a real account's password, so answers do not tell which numbers exist. */
export async function verifyForNoAccount(password: string): Promise<false> {
  await verifyPassword(password, NO_ACCOUNT_HASH)
  return false
}
