// What an upload's answer means for the page that sent it.
import { platform } from '@/platform'
import { isSuccess } from '@/api/request'
import { readUploadResult } from '@/api/shapes'
import type { UploadAnswer } from '@/api/upload'
import { isRecord } from '@/common/guards'

export function oversizeToast(message: string): () => void {
  return () => void platform().toast({ message, icon: 'error', duration: 2000 })
}

/** The stored paths when the service took the file, else null. */
export function acceptedPaths(answer: UploadAnswer | null): string[] | null {
  if (!answer || answer.statusCode !== 200 || !isRecord(answer.data) || !isSuccess(answer.data)) return null
  return readUploadResult(answer.data)
}
