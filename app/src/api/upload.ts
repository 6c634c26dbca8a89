// The direct file upload: one file in the part "files", no login header, no indicator.
import { platform } from '@/platform'
import { parseBody } from '@/platform/http'
import { appIdentity } from '@/common/identity'
import { BASEURL } from './request'

export const UPLOAD_PATH = 'file/importMoreFile'
/** The largest file the service takes; pages test it before uploading. */
export const MAX_UPLOAD_BYTES = 10485760
export const uploadAction = BASEURL + UPLOAD_PATH

export interface UploadAnswer {
  statusCode: number
  /** The parsed body: the envelope, when the service answered with one. */
  data: unknown
}

export interface UploadWatch {
  onProgress?: (sent: number, total: number) => void
  signal?: AbortSignal
}

export async function uploadFile(file: File, watch: UploadWatch = {}): Promise<UploadAnswer> {
  const res = await platform().upload({
    url: uploadAction,
    file,
    partName: 'files',
    timeout: appIdentity.networkTimeout,
    ...watch,
  })
  return { statusCode: res.status, data: parseBody(res.body) }
}
