import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSAL } from '@qelmora/contract/refusals'
import { badRequest } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { installUploads } from '../../plugins/uploads'
import { ok } from '../../shared/schemas'
import { checkCode } from '../auth/codes'
import { registrationUploadCount, storeImage, storeRegistrationImage } from './service'

/** Pictures one registration may upload: a licence, and a few tries at it. */
const REGISTRATION_UPLOADS = 3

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

  // Before the account exists only the SMS code proves who uploads; each try counts against it.
  apiRoute(
    app,
    'POST /v1/file/put-registration-file',
    {
      config: { roles: 'public' },
    },
    async (request) => {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw badRequest(REFUSAL.INVALID_INPUT, '请选择要上传的文件')
      const field = (name: string) => {
        const value = part.fields[name]
        return value && !Array.isArray(value) && value.type === 'field' ? String(value.value) : ''
      }
      const phone = field('phone')
      const captchaCode = field('captchaCode')
      if (!phone || !captchaCode) throw badRequest(REFUSAL.INVALID_INPUT, '请先填写手机号码和验证码')
      const captchaId = await checkCode(app.db, app.clock, { captchaId: field('captchaId'), phone, code: captchaCode })
      if ((await registrationUploadCount(app.db, captchaId)) >= REGISTRATION_UPLOADS)
        throw badRequest(REFUSAL.INVALID_INPUT, '上传次数过多，请重新获取验证码')
      const content = await part.toBuffer()
      const stored = await storeRegistrationImage({ db: app.db, clock: app.clock, dataDir: app.config.dataDir }, captchaId, content, part.filename)
      return ok({ link: `${request.protocol}://${request.host}/upload/${stored.fileName}`, attachId: stored.id })
    },
  )
}

export default fileRoutes
