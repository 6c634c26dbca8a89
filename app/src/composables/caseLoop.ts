// Whether the hotline service follows a case step by step and takes ratings: decided once per start,
// by its first answer to a case's steps, so a service without them costs one quiet request.
import { getCaseTimeline } from '@/api/modules/cases'
import { isEnvelope, isSuccess } from '@/api/request'
import { readTimeline, type CaseStep } from '@/api/shapes'
import type { CaseRef } from '@/api/types'

let supported: boolean | null = null

/** The case's steps; null when the service has none to give (then the page shows nothing of them). */
export async function loadCaseSteps(ref: CaseRef): Promise<CaseStep[] | null> {
  if (supported === false) return null
  try {
    const res = await getCaseTimeline(ref)
    const answered = res.statusCode >= 200 && res.statusCode < 300 && isEnvelope(res.data)
    supported ??= answered
    if (!supported || !answered) return null
    return isSuccess(res.data) ? readTimeline(res.data?.result) : null
  } catch {
    supported ??= false
    return null
  }
}

/** Forgets the decision: a new start of the app asks again. */
export function resetCaseLoop(): void {
  supported = null
}
