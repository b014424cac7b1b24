// The contract's shapes, and the one answer builder of the server.
export * from '@qelmora/contract/common'
export { PHONE_PATTERN } from '@qelmora/contract/rules'

export function ok<T>(data: T) {
  return { code: 200, msg: '操作成功', success: true, data }
}
