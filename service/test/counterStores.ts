// Runs a block of tests once with the counts in memory and once in a Redis of the tests' own.
import { Redis } from 'ioredis'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { redisFound, startRedis, type RedisServer } from './redisServer.js'

export type CounterStore = 'in memory' | 'in Redis'

export const COUNTER_STORES: CounterStore[] = redisFound ? ['in memory', 'in Redis'] : ['in memory']

/** Registers the store's start, emptying and stop; `env()` gives the settings that choose it. */
export function countedIn(store: CounterStore): { env: () => Record<string, string> } {
  if (store === 'in memory') return { env: () => ({}) }
  let server: RedisServer | undefined
  let client: Redis | undefined
  beforeAll(async () => {
    server = await startRedis()
    client = new Redis(server.url)
  })
  beforeEach(async () => {
    await client?.flushall()
  })
  afterAll(async () => {
    await client?.quit()
    await server?.stop()
  })
  return {
    env: () => {
      if (!server) throw new Error('Redis not started')
      return { REDIS_URL: server.url }
    },
  }
}
