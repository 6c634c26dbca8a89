import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { storeUpload, UPLOAD_LIMIT_BYTES } from '../files/uploads.js'
import { ok, Refusal } from '../http/envelope.js'

export const UPLOAD_FIELD = 'files'

export function uploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/web/file/importMoreFile', async (request) => {
    const part = await request.file({
      limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    })
    if (!part) throw new Refusal('请选择要上传的文件')
    if (part.fieldname !== UPLOAD_FIELD) {
      part.file.resume()
      throw new Refusal(`请将文件放在表单字段 ${UPLOAD_FIELD} 中上传`)
    }
    const stored = await storeUpload(ctx, part.file)
    return ok([stored.path])
  })
}
