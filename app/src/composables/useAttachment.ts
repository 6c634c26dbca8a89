// The appeal's one attachment: uploaded as soon as it is picked, its reference kept in the record.
import { ref, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { AppealRecord } from '@/api/types'
import { fileUrlHOST } from '@/common/settings'
import { oversizeToast, uploadItem, type UploadTile } from './attachmentUpload'

export function useAttachment(record: Ref<AppealRecord>) {
  const fileList = ref<UploaderFileListItem[]>([])
  /** The upload under way: resolves true when its file was taken. */
  let running: Promise<boolean> | null = null

  const onOversize = oversizeToast('上传文件不得大于10M！')

  async function upload(item: UploaderFileListItem, file: File): Promise<boolean> {
    const paths = await uploadItem(item, file)
    if (paths === null) return false
    record.value.files = [...paths]
    record.value.filesCode = paths
    return true
  }

  function afterRead(picked: UploaderFileListItem | UploaderFileListItem[]) {
    const item = Array.isArray(picked) ? picked[0] : picked
    if (!item?.file) return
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

  /** Shows the file a continued draft refers to: it was uploaded before the form was left. */
  function showRecorded() {
    const path = record.value.files?.[0]
    if (typeof path === 'string' && path !== '')
      fileList.value = [{ url: `${fileUrlHOST}${path}`, status: 'done' }]
  }

  const tile: UploadTile = { fileList, afterRead, deletePic, onOversize }
  return { tile, uploadSettled, showRecorded }
}
