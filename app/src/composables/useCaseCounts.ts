// The acceptance statistics of one period: a day, a month or a year.
import { ref } from 'vue'
import { getCountData } from '@/api/modules/home'
import type { Period } from '@/api/homeFirst'
import { ignoreNoAnswer } from '@/api/request'
import { resultOf } from '@/api/checked'
import { readCounts, type Counts } from '@/api/shapes'

export type { Period }

const NO_COUNTS: Counts = { incomingMssage: null, acceptance: null, settlement: null }

export function useCaseCounts() {
  const period = ref<Period>('0')
  const counts = ref<Counts>(NO_COUNTS)
  let latestRequest = 0

  async function fetchCounts() {
    const ticket = ++latestRequest
    const answered = await resultOf(
      getCountData({ date: period.value }),
      (result) => readCounts(result) ?? NO_COUNTS,
    )
    // Only the answer for the period now shown may replace the counts.
    if (ticket !== latestRequest || answered === null) return
    counts.value = answered
  }

  /** Loads the counts of the given period, or again those of the period shown. */
  function load(next: Period = period.value) {
    period.value = next
    ignoreNoAnswer(fetchCounts())
  }

  return { period, counts, load }
}
