import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSAL } from '@qelmora/contract/refusals'
import { badRequest } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { installUploads } from '../../plugins/uploads'
import { ok } from '../../shared/schemas'
import { storeImage } from './service'

const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only here: its hooks would otherwise run on every answer.
  await installUploads(app)
  apiRoute(
    app,
    'POST /v1/file/put-file',
    {
      config: { roles: 'logged-in' },
    },
    async (request) => {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw badRequest(REFUSAL.INVALID_INPUT, '请选择要上传的文件')
      // Over the size limit this throws, before anything is written.
      const content = await part.toBuffer()
      const stored = await storeImage({ db: app.db, clock: app.clock, dataDir: app.config.dataDir }, callerOf(request).userId, content, part.filename)
      return ok({ link: `${request.protocol}://${request.host}/upload/${stored.fileName}`, attachId: stored.id })
    },
  )
}

export default fileRoutes
