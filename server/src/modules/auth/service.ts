import { randomBytes, timingSafeEqual } from 'node:crypto'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isoNow, type Clock } from '../../shared/clock'
import type { Config } from '../../config'
import { isUniqueViolation, type Db } from '../../db/connection'
import { type Role, type User } from '../../db/schema'
import { badRequest } from '../../shared/errors'
import type { ClientCredential } from '../../types'
import { regionName } from '../region/service'
import { generatedSetting } from '../../shared/generated-setting'
import { findLiveUserByPhone, normalizeInviteCode, salesmanByInviteCode } from '../../shared/accounts'
import { checkCode, consumeCode } from './codes'
import { createSession } from './sessions'
import { REGISTER_STATE } from '@qelmora/contract/codes'

const CLIENT_AUTHORIZATION_KEY = 'client_authorization'

/**
 * The credential the client fetches before logging in: the configured one, or one generated
 * at first start and kept in the database.
 */
export async function resolveClientCredential(db: Db, config: Config): Promise<ClientCredential> {
  if (config.clientAuthorization) return { authorization: config.clientAuthorization, tenantId: config.tenantId }
  const authorization = await generatedSetting(
    db,
    CLIENT_AUTHORIZATION_KEY,
    () => 'Basic ' + Buffer.from(`qelmora_app:${randomBytes(24).toString('hex')}`).toString('base64'),
  )
  return { authorization, tenantId: config.tenantId }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export function isClientCredential(client: ClientCredential, authorization: unknown, tenantId: unknown): boolean {
  return (
    typeof authorization === 'string' && typeof tenantId === 'string' && sameText(authorization, client.authorization) && tenantId === client.tenantId
  )
}

export const INDEX_PAGES: Record<Role, string> = {
  user: '/pages/index/index',
  supplier: '/pages/vendor-me/index',
  purchaser: '/pages/buyer-me/index',
  salesman: '/pages/salesman-me/index',
  driver: '/pages/driver-me/index',
}

function tab(pagePath: string, text: string, icon: string) {
  return { pagePath, text, iconPath: `/static/tabbar/${icon}.png`, selectedIconPath: `/static/tabbar/${icon}-active.png` }
}

export const CUSTOMER_TABBAR = [
  tab('/pages/index/index', '首页', 'home'),
  tab('/pages/type/index', '分类', 'type'),
  tab('/pages/car/index', '购物车', 'car'),
  tab('/pages/me/index', '我的', 'me'),
]

export function loginAnswer(user: User, accessToken: string, inviteCode: string | null = null) {
  return {
    access_token: accessToken,
    account: user.phone,
    nick_name: user.name,
    indexPage: INDEX_PAGES[user.role],
    tabbar: user.role === 'user' ? CUSTOMER_TABBAR : [],
    user_id: user.id,
    role_name: user.role,
    registerState: user.register_state,
    registerResult: user.register_result,
    inviteCode,
    avatar: user.avatar,
  }
}

export interface AuthDeps {
  db: Db
  clock: Clock
  sessionTtlHours: number
}

export async function phoneLogin(deps: AuthDeps, input: { phone: string; captchaCode: string; captchaId: string }) {
  const { db, clock } = deps
  const captchaId = await checkCode(db, clock, { captchaId: input.captchaId, phone: input.phone, code: input.captchaCode })
  const user = await findLiveUserByPhone(db, input.phone)
  if (!user) throw badRequest(REFUSAL.PHONE_NOT_REGISTERED, '该手机号尚未注册，请先注册')
  if (user.disabled_at !== null) throw badRequest(REFUSAL.ACCOUNT_DISABLED, '该账号已停用，请联系平台客服')
  const token = await db.transaction().execute(async (trx) => {
    await consumeCode(trx, clock, captchaId)
    return createSession(trx, clock, user.id, deps.sessionTtlHours)
  })
  // The bound code tells a waiting customer's screens that only the approval is missing.
  const salesman =
    user.salesman_id === null
      ? undefined
      : await db.selectFrom('user').select('invite_code').where('id', '=', user.salesman_id).where('deleted_at', 'is', null).executeTakeFirst()
  return loginAnswer(user, token, salesman?.invite_code ?? null)
}

export interface Registration {
  phone: string
  captchaCode: string
  captchaId: string
  shopName: string
  /** The link the registration upload answered. */
  businessLicense?: string
  inviteCode?: string
  province?: string
  city?: string
  district?: string
}

const UPLOAD_PATH = /^(?:https?:\/\/[^/]+)?\/upload\/([0-9a-f]{32}\.(?:png|jpg|webp|gif))$/

/**
 * Hands a registration's picture to the account it made, as that account's own attachment:
 * answers false when the code holds no such upload.
 */
export async function claimRegistrationImage(db: Db, smsCodeId: string, fileName: string, userId: number): Promise<boolean> {
  const upload = await db
    .selectFrom('registration_upload')
    .selectAll()
    .where('sms_code_id', '=', smsCodeId)
    .where('file_name', '=', fileName)
    .executeTakeFirst()
  if (!upload) return false
  await db.deleteFrom('registration_upload').where('id', '=', upload.id).execute()
  await db
    .insertInto('attachment')
    .values({
      user_id: userId,
      file_name: upload.file_name,
      original_name: upload.original_name,
      mime: upload.mime,
      size: upload.size,
      created_at: upload.created_at,
    })
    .execute()
  return true
}

/** The licence a registration brings, as its site path: only a picture uploaded with the same code. */
async function claimLicence(trx: Db, input: Registration, captchaId: string, userId: number): Promise<string> {
  const link = input.businessLicense?.trim()
  if (!link) return ''
  const fileName = UPLOAD_PATH.exec(link)?.[1]
  if (!fileName || !(await claimRegistrationImage(trx, captchaId, fileName, userId)))
    throw badRequest(REFUSAL.PICTURE_NOT_OWN, '营业执照图片已失效，请重新上传')
  return `/upload/${fileName}`
}

function regionOf(input: Registration) {
  const { province, city, district } = input
  if (!province && !city && !district) return { province: null, city: null, district: null, address_all_name: null }
  const name = province && city && district ? regionName(province, city, district) : null
  if (!name) throw badRequest(REFUSAL.INVALID_INPUT, '请选择正确的所属地区')
  return { province, city, district, address_all_name: name }
}

/** Creates a customer account in the applying state, linked to the salesman whose code it brings. */
export async function register(deps: AuthDeps, input: Registration): Promise<void> {
  const { db, clock } = deps
  const region = regionOf(input)
  const inviteCode = normalizeInviteCode(input.inviteCode)
  // A wrong code counts a try even though the rest of the registration is then rolled back.
  const captchaId = await checkCode(db, clock, { captchaId: input.captchaId, phone: input.phone, code: input.captchaCode })
  try {
    await db.transaction().execute(async (trx) => {
      if (await findLiveUserByPhone(trx, input.phone)) throw badRequest(REFUSAL.PHONE_REGISTERED, '该手机号已注册')
      const salesman = inviteCode ? await salesmanByInviteCode(trx, inviteCode) : undefined
      await consumeCode(trx, clock, captchaId)
      const shopName = input.shopName.trim()
      const { id } = await trx
        .insertInto('user')
        .values({
          phone: input.phone,
          role: 'user',
          // The shop is who the salesman decides on; the nickname starts as its name.
          name: shopName,
          shop_name: shopName,
          avatar: '',
          business_license: '',
          register_state: REGISTER_STATE.applying,
          salesman_id: salesman?.id ?? null,
          ...region,
          created_at: isoNow(clock),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const licence = await claimLicence(trx, input, captchaId, id)
      if (licence) await trx.updateTable('user').set({ business_license: licence }).where('id', '=', id).execute()
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw badRequest(REFUSAL.PHONE_REGISTERED, '该手机号已注册')
    throw error
  }
}
