/**
 * Counts that must hold for every instance of the service at once. One instance keeps them in its own
 * memory; several share them through Redis (see `redisCounters`). Chosen at start-up.
 */
export interface SharedCounters {
  /**
   * Takes `bytes` more into the reservation `id` of `sender`, unless the sender's hour would then pass
   * `limit`; answers whether it took them. `stored` is what the sender's stored uploads of the hour hold,
   * as the database counts them.
   */
  takeBytes(request: ByteRequest): Promise<boolean>
  /**
   * Ends a reservation: a stored upload keeps counting its `stored` bytes for its hour; a failed one (`stored`
   * null) gives its bytes back.
   */
  finishBytes(sender: string, id: string, stored: number | null, now: number): Promise<void>
  /** Claims `name` for `ms`: true for the one instance that got it, false while another holds it. */
  claim(name: string, ms: number, now: number): Promise<boolean>
  close(): Promise<void>
}

export interface ByteRequest {
  sender: string
  id: string
  bytes: number
  limit: number
  stored: number
  now: number
}

/** The shared store could not be reached: what it guards is refused rather than let through uncounted. */
export class CountersUnavailable extends Error {
  constructor(cause: unknown) {
    super('the shared counters cannot be reached', { cause })
    this.name = 'CountersUnavailable'
  }
}

/** One instance's counts, in its memory: the reservations being written. */
export function memoryCounters(): SharedCounters {
  const held = new Map<string, Map<string, number>>()
  return {
    async takeBytes({ sender, id, bytes, limit, stored }) {
      const holds = held.get(sender) ?? new Map<string, number>()
      let writing = 0
      for (const amount of holds.values()) writing += amount
      if (stored + writing + bytes > limit) return false
      holds.set(id, (holds.get(id) ?? 0) + bytes)
      held.set(sender, holds)
      return true
    },
    // the database counts a stored upload from now on
    async finishBytes(sender, id) {
      const holds = held.get(sender)
      holds?.delete(id)
      if (holds?.size === 0) held.delete(sender)
    },
    // no other instance to share the work with
    async claim() {
      return true
    },
    async close() {},
  }
}
