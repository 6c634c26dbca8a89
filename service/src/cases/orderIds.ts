import { type Db, prepared } from '../db/database.js'
import { compactDay } from '../time.js'

/** Transactions that take a case code wait for each other's turn rather than collide on the day's counter. */
export const ORDER_ID_QUEUE = 'order-ids'

/** "CL" + local day + a 6-digit daily sequence that never repeats, even after cases are deleted. */
export async function nextOrderId(db: Db, now: number): Promise<string> {
  const day = compactDay(now)
  const row = await prepared<[string], { last: number }>(
    db,
    `INSERT INTO order_counters (day, last) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET last = order_counters.last + 1
       RETURNING last`,
  ).get(day)
  return `CL${day}${String(row?.last ?? 1).padStart(6, '0')}`
}
