// One picked file sent to the upload address: the tile shows its state, a refusal is told.
import type { Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { platform } from '@/platform'
import { isSuccess } from '@/api/request'
import { readUploadResult } from '@/api/shapes'
import { uploadFile, type UploadAnswer } from '@/api/upload'
import { isRecord } from '@/common/guards'

const UPLOAD_FAILED = '上传失败'

/** What an upload tile needs of its owner. */
export interface UploadTile {
  fileList: Ref<UploaderFileListItem[]>
  onOversize(): void
  afterRead?: (picked: UploaderFileListItem | UploaderFileListItem[]) => void
  deletePic?: (item: UploaderFileListItem, detail: { index: number }) => void
}

export function oversizeToast(message: string): () => void {
  return () => void platform().toast({ message, icon: 'error', duration: 2000 })
}

/** The stored paths when the service took the file, else null. */
export function acceptedPaths(answer: UploadAnswer | null): unknown[] | null {
  if (!answer || answer.statusCode !== 200 || !isRecord(answer.data) || !isSuccess(answer.data)) return null
  return readUploadResult(answer.data)
}

function refusalText(answer: UploadAnswer | null): string {
  const message = answer && isRecord(answer.data) ? answer.data.resultMessage : undefined
  return typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED
}

/** Uploads the tile's file under the loading indicator; the stored paths, or null after a told failure. */
export async function uploadItem(item: UploaderFileListItem, file: File): Promise<unknown[] | null> {
  const p = platform()
  item.status = 'uploading'
  p.showLoading('上传中，请稍后', false)
  let answer: UploadAnswer | null = null
  try {
    answer = await uploadFile(file)
  } catch {
    // No answer: told below like a refusal.
  } finally {
    p.hideLoading()
  }
  const paths = acceptedPaths(answer)
  if (paths === null) {
    item.status = 'failed'
    item.message = UPLOAD_FAILED
    void p.toast({ message: refusalText(answer), icon: 'error' })
    return null
  }
  item.status = 'done'
  return paths
}
