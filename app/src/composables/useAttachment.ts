// The appeal's one attachment: uploaded as soon as it is picked, its reference kept in the record.
import { ref, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { platform } from '@/platform'
import { isSuccess } from '@/api/request'
import { readUploadResult } from '@/api/shapes'
import { uploadFile, type UploadAnswer } from '@/api/upload'
import { isRecord } from '@/common/guards'
import type { AppealRecord } from '@/api/types'

const UPLOAD_FAILED = '上传失败'

/** The stored paths when the service took the file, else null. */
function acceptedPaths(answer: UploadAnswer | null): unknown[] | null {
  if (!answer || answer.statusCode !== 200 || !isRecord(answer.data) || !isSuccess(answer.data)) return null
  return readUploadResult(answer.data)
}

function refusalText(answer: UploadAnswer | null): string {
  const message = answer && isRecord(answer.data) ? answer.data.resultMessage : undefined
  return typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED
}

export function useAttachment(record: Ref<AppealRecord>) {
  const fileList = ref<UploaderFileListItem[]>([])
  /** The upload under way: resolves true when its file was taken. */
  let running: Promise<boolean> | null = null

  function onOversize() {
    void platform().toast({ message: '上传文件不得大于10M！', icon: 'error', duration: 2000 })
  }

  async function upload(item: UploaderFileListItem, file: File): Promise<boolean> {
    const p = platform()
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
      return false
    }
    item.status = 'done'
    record.value.files = [...paths]
    record.value.filesCode = paths
    return true
  }

  function afterRead(picked: UploaderFileListItem | UploaderFileListItem[]) {
    const item = Array.isArray(picked) ? picked[0] : picked
    if (!item?.file) return
    item.status = 'uploading'
    const current = upload(item, item.file)
    running = current
    void current.finally(() => {
      if (running === current) running = null
    })
  }

  function deletePic(_item: UploaderFileListItem, { index }: { index: number }) {
    record.value.filesCode = ''
    record.value.files?.splice(index, 1)
  }

  /** Waits for an upload under way; false when it ended without the file being taken. */
  function uploadSettled(): Promise<boolean> {
    return running ?? Promise.resolve(true)
  }

  return { fileList, afterRead, deletePic, onOversize, uploadSettled }
}
