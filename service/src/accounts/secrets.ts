/*
 * Makes random secrets, hashes text to hex and compares strings in constant time.
 */
import crypto from 'node:crypto'

/** A random secret of 256 bits, safe in an address. */
export function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex')
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return left.length === right.length && crypto.timingSafeEqual(left, right)
}
