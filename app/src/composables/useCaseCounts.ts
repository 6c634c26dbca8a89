// The acceptance statistics of one period: a day, a month or a year.
import { ref } from 'vue'
import { getCountData } from '@/api/modules/home'
import type { Period } from '@/api/homeFirst'
import { ignoreNoAnswer, isSuccess } from '@/api/request'
import { readCounts, type Counts } from '@/api/shapes'

export type { Period }

const NO_COUNTS: Counts = { incomingMssage: null, acceptance: null, settlement: null }

export function useCaseCounts() {
  const period = ref<Period>('0')
  const counts = ref<Counts>(NO_COUNTS)
  let latestRequest = 0

  async function fetchCounts() {
    const ticket = ++latestRequest
    const res = await getCountData({ date: period.value })
    // Only the answer for the period now shown may replace the counts.
    if (ticket !== latestRequest || !isSuccess(res.data)) return
    counts.value = readCounts(res.data?.result) ?? NO_COUNTS
  }

  /** Loads the counts of the given period, or again those of the period shown. */
  function load(next: Period = period.value) {
    period.value = next
    ignoreNoAnswer(fetchCounts())
  }

  return { period, counts, load }
}
