import crypto from 'node:crypto'
import type { Redis } from 'ioredis'
import { CountersUnavailable, type SharedCounters } from './counters.js'

const HOUR = 3_600_000
const PREFIX = 'hotline:'

/**
 * Checks and takes in one step, so that parallel uploads on any instance cannot together pass the budget.
 * Counted: the bytes being written (holds not touched for `stale` ms belong to a dead instance and are
 * dropped) and the uploads stored within the hour, the larger of the log here and the database's count.
 */
const TAKE = `
local held, touched, stored = KEYS[1], KEYS[2], KEYS[3]
local id, bytes, limit, inDb, now, stale = ARGV[1], tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4]), tonumber(ARGV[5]), tonumber(ARGV[6])
for _, dead in ipairs(redis.call('ZRANGEBYSCORE', touched, '-inf', now - stale)) do
  redis.call('HDEL', held, dead)
  redis.call('ZREM', touched, dead)
end
redis.call('ZREMRANGEBYSCORE', stored, '-inf', now - ${HOUR})
local logged = 0
for _, entry in ipairs(redis.call('ZRANGE', stored, 0, -1)) do
  logged = logged + tonumber(string.match(entry, ':(%d+)$'))
end
local writing = 0
for _, amount in ipairs(redis.call('HVALS', held)) do writing = writing + tonumber(amount) end
if math.max(logged, inDb) + writing + bytes > limit then return 0 end
redis.call('HINCRBY', held, id, bytes)
redis.call('ZADD', touched, now, id)
redis.call('PEXPIRE', held, ${HOUR})
redis.call('PEXPIRE', touched, ${HOUR})
return 1
`

const FINISH = `
local held, touched, stored = KEYS[1], KEYS[2], KEYS[3]
local id, bytes, now = ARGV[1], tonumber(ARGV[2]), tonumber(ARGV[3])
redis.call('HDEL', held, id)
redis.call('ZREM', touched, id)
if bytes >= 0 then
  redis.call('ZADD', stored, now, id .. ':' .. bytes)
  redis.call('PEXPIRE', stored, ${HOUR})
end
return 1
`

interface CounterCommands {
  takeUploadBytes(...args: [string, string, string, ...(string | number)[]]): Promise<number>
  finishUploadBytes(...args: [string, string, string, ...(string | number)[]]): Promise<number>
}

function byteKeys(sender: string): [string, string, string] {
  // one hash slot per sender, so a clustered Redis runs the scripts too
  const base = `${PREFIX}upload-bytes:{${sender}}`
  return [`${base}:held`, `${base}:touched`, `${base}:stored`]
}

/** Redis errors become `CountersUnavailable`: the caller refuses what it guards. */
async function reached<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    throw new CountersUnavailable(error)
  }
}

/** The counts of all instances, in the Redis they share; `staleHoldMs` is the longest a request may take. */
export function redisCounters(redis: Redis, staleHoldMs: number): SharedCounters {
  redis.defineCommand('takeUploadBytes', { numberOfKeys: 3, lua: TAKE })
  redis.defineCommand('finishUploadBytes', { numberOfKeys: 3, lua: FINISH })
  const commands = redis as unknown as CounterCommands
  // this instance's mark on its claims
  const self = crypto.randomUUID()
  return {
    takeBytes: ({ sender, id, bytes, limit, stored, now }) =>
      reached(async () => {
        const taken = await commands.takeUploadBytes(
          ...byteKeys(sender),
          id,
          bytes,
          limit,
          stored,
          now,
          staleHoldMs,
        )
        return taken === 1
      }),
    finishBytes: (sender, id, stored, now) =>
      reached(async () => {
        await commands.finishUploadBytes(...byteKeys(sender), id, stored ?? -1, now)
      }),
    claim: (name, ms) =>
      reached(async () => (await redis.set(`${PREFIX}claim:${name}`, self, 'PX', ms, 'NX')) === 'OK'),
    close: async () => {
      await redis.quit().catch(() => redis.disconnect())
    },
  }
}
