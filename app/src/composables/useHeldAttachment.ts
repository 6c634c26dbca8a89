// One file kept on the device until its form is sent, then uploaded once; a resent form reuses the upload.
import { ref, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { oversizeToast, uploadItem, type UploadTile } from './attachmentUpload'

/** What the form may send: no file picked, the picked file's stored paths, or nothing (the upload failed). */
export type HeldUpload = { kind: 'none' } | { kind: 'uploaded'; paths: unknown[] } | { kind: 'failed' }

export function useHeldAttachment(oversizeMessage: string) {
  const fileList = ref<UploaderFileListItem[]>([])
  const uploaded = new WeakMap<UploaderFileListItem, unknown[]>()

  /** Uploads the picked file unless it already went; a failure has been told to the resident. */
  async function upload(): Promise<HeldUpload> {
    const item = fileList.value[0]
    if (!item?.file) return { kind: 'none' }
    const known = uploaded.get(toRaw(item))
    if (known) return { kind: 'uploaded', paths: known }
    const paths = await uploadItem(item, item.file)
    if (paths === null) return { kind: 'failed' }
    uploaded.set(toRaw(item), paths)
    return { kind: 'uploaded', paths }
  }

  const tile: UploadTile = { fileList, onOversize: oversizeToast(oversizeMessage) }
  return { tile, upload }
}
