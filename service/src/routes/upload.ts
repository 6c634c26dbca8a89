/*
 * Takes one uploaded file per request and answers with its stored path in a one-element list.
 */
import { residentOperations as ops } from '@lansheng/contract'
import { receiveUpload } from '../files/uploadForm.js'
import { UPLOAD_LIMIT_BYTES } from '../files/uploads.js'
import { clientKey } from '../http/clientKey.js'
import { schemaOf } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import type { ServiceRoutes } from './serviceRoutes.js'

export const uploadRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(ops.upload.path, { schema: schemaOf(ops.upload) }, async (request) => {
    const limits = { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 }
    // A missing header gives 0, and one that is not a whole number, such as `abc` (NaN), is also
    // passed on as 0.
    const length = Number(request.headers['content-length'] ?? 0)
    const stored = await receiveUpload(
      ctx,
      () => request.parts({ limits }),
      clientKey(request.ip),
      Number.isSafeInteger(length) ? length : 0,
    )
    return ok([stored.path])
  })
}
