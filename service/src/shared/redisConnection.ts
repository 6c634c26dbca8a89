import type { Redis } from 'ioredis'

/** The service does not start without the Redis it was told to share counts through. */
export class RedisUnreachable extends Error {
  constructor(where: string, cause: unknown) {
    super(`Redis at ${where} cannot be reached (${cause instanceof Error ? cause.message : String(cause)})`)
    this.name = 'RedisUnreachable'
  }
}

interface Log {
  info(message: string): void
  warn(message: string): void
}

/** Host and port only: the address may carry a password. */
export function redisPlace(url: string): string {
  const parsed = new URL(url)
  return `${parsed.hostname}:${parsed.port || '6379'}`
}

/**
 * A connection that answers at once or fails: while Redis is away, commands fail instead of waiting in a
 * queue, so what Redis guards is refused promptly; it reconnects by itself, and says so once each way.
 */
export async function connectRedis(url: string, log: Log): Promise<Redis> {
  const where = redisPlace(url)
  // loaded only when a setting names a Redis: a single instance does not pay for the client
  const { Redis } = await import('ioredis')
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    commandTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  })
  let away = false
  redis.on('error', (error: Error) => {
    if (away) return
    away = true
    log.warn(
      `Redis at ${where} unreachable: ${error.message}; refusing what its counts guard until it is back`,
    )
  })
  redis.on('ready', () => {
    if (!away) return
    away = false
    log.info(`Redis at ${where} reachable again`)
  })
  try {
    await redis.connect()
  } catch (error) {
    redis.disconnect()
    throw new RedisUnreachable(where, error)
  }
  return redis
}
